/**
 * The browser's way back from a screen drawn over the page: its Back button and Escape. On
 * Android the back button does it (see backButton), and this does nothing.
 */
export interface ScreenHistory {
  /**
   * Marks a screen opened over the page: going back then runs onBack, once, and stays on the
   * page. Answers the function to call when the screen closes otherwise; it takes the mark back.
   */
  open(onBack: () => void): () => void;
}
