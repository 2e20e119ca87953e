export type PermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

/** Whether the app's notifications can show now. */
export type NotificationStatus = 'granted' | 'denied';

/** The runtime-permission facility, as far as the app needs it. */
export interface NotificationPermission {
  /**
   * Asks the user for the permission to post notifications. Rejects when there is no screen to
   * ask on (Android without an activity): nobody answered, and a later ask may be made.
   */
  request(): Promise<PermissionAnswer>;
  /** Whether notifications can show now, read without asking the user. */
  status(): Promise<NotificationStatus>;
  /**
   * Calls the listener whenever the status may have changed: a request was answered, or the app
   * came back to the front (from the system settings, say). Answers the unsubscribe.
   */
  onChange(listener: () => void): () => void;
  /** Opens the app's own page of the system settings; null where there is none (the browser). */
  readonly openSettings: (() => Promise<void>) | null;
}
