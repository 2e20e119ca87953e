import type { StartScreen } from './types';

/** The system's launch screen goes by itself at the first frame: the app draws its own loading screen. */
export const startScreen = {
  isShown: () => false,
  hide: () => {},
} satisfies StartScreen;
