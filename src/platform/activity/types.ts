/** Whether the app is in front of the user: the page visible, or the Android app in the foreground. */
export interface AppActivity {
  isActive(): boolean;
  /** Calls the listener with each change; answers the unsubscribe. */
  onChange(listener: (active: boolean) => void): () => void;
}
