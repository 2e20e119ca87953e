import type { StartScreen } from './types';

/** The element of the page's markup (public/index.html) that is the start screen. */
export const START_SCREEN_ID = 'start-screen';

export const startScreen = {
  isShown: () => document.getElementById(START_SCREEN_ID) !== null,
  hide: () => document.getElementById(START_SCREEN_ID)?.remove(),
} satisfies StartScreen;
