export type PermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

/** The runtime-permission facility, as far as the app needs it. */
export interface NotificationPermission {
  /**
   * Asks the user for the permission to post notifications. Rejects when there is no screen to
   * ask on (Android without an activity): nobody answered, and a later ask may be made.
   */
  request(): Promise<PermissionAnswer>;
}
