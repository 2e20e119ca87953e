/** The system's back action: Android's back button or back gesture. */
export interface BackButton {
  /**
   * Adds a handler that answers whether it took the press. The newest handler is asked first;
   * when none takes it, the system's own back runs (on Android it leaves the app). Answers the
   * function that removes the handler.
   */
  onPress(handler: () => boolean): () => void;
}
