/**
 * The start screen a browser page draws from its own markup, before any script has run: while it
 * is up the app draws no loading screen of its own, and the first other screen takes it away.
 * Android has none (the system shows the launch screen until the first frame).
 */
export interface StartScreen {
  /** Whether the page's start screen is up. */
  isShown(): boolean;
  /** Takes it away; nothing where it is gone already or where there is none. */
  hide(): void;
}
