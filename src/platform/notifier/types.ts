/** How a notification channel and its notifications present themselves. */
export interface NotificationChannelOptions {
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** Whether the channel shows a badge on the app icon. */
  showBadge: boolean;
  /** Platform importance level (4 = high). */
  importance: number;
  /** Platform priority value (1 = high). */
  priority: number;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  /** Platform audio usage (5 = notification). */
  audioUsage: number;
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  showWhen: boolean;
}

export interface LocalNotification {
  /** 0 to 9999; posting an id that is still in the tray replaces that notification. */
  id: number;
  title: string;
  body: string;
  options: NotificationChannelOptions;
  /** Handed back when the user opens the notification. */
  data?: Readonly<Record<string, string>>;
}

/** A notification of the app's own that the user opened (tapped or clicked). */
export interface OpenedNotification {
  data: Readonly<Record<string, string>>;
}

export interface LocalNotifierSettings {
  /** Resource name of the default small icon, e.g. "@drawable/notification_icon". */
  defaultIcon: string;
}

/** The local-notification facility: posts notifications to the system tray. */
export interface LocalNotifier {
  initialize(settings: LocalNotifierSettings): Promise<unknown>;
  /** Creates the channel when it does not exist yet; an existing channel is left as it is. */
  createChannel(options: NotificationChannelOptions): Promise<void>;
  /** Creates the channel when it does not exist yet, then posts the notification. */
  show(notification: LocalNotification): Promise<void>;
  /**
   * Calls the listener whenever the user opens one of the notifications the app posted; one
   * that launched the app before anybody listened goes to the first listener. A notification
   * that FCM showed is not one of them: the push client reports its tap.
   */
  onOpened(listener: (opened: OpenedNotification) => void): () => void;
}
