import type { ScreenHistory } from './types';

/** Android's back button closes a screen through backButton: there is no history to keep. */
export const screenHistory = {
  open: () => () => {},
} satisfies ScreenHistory;
