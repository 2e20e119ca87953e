/**
 * The small icon of every notification: white on transparent, since Android draws the small
 * icon from its alpha channel alone. The app config generates the drawable and names it in the
 * manifest for FCM and for local notifications; the launcher icon would show as a solid blob.
 */
export const NOTIFICATION_ICON = '@drawable/notification_icon';
