export type PermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

/** The runtime-permission facility, as far as the app needs it. */
export interface NotificationPermission {
  /** Asks the user for the permission to post notifications. */
  request(): Promise<PermissionAnswer>;
}
