/** Client options of the messaging project the app is registered with. */
export interface MessagingOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  /** The Android package the options were issued for. */
  androidPackage: string;
}

/** Android-specific fields of a notification part, as far as the transport reports them. */
export interface AndroidNotificationFields {
  channelId?: string | null;
  clickAction?: string | null;
  color?: string | null;
  count?: number | null;
  imageUrl?: string | null;
  link?: string | null;
  /** -2 minimum … 2 maximum. */
  priority?: number | null;
  smallIcon?: string | null;
  sound?: string | null;
  ticker?: string | null;
  tag?: string | null;
  /** -1 secret, 0 private, 1 public. */
  visibility?: number | null;
}

export interface AppleNotificationSound {
  critical?: boolean | null;
  name?: string | null;
  volume?: number | null;
}

export interface AppleNotificationFields {
  badge?: string | null;
  subtitle?: string | null;
  subtitleLocArgs?: string[] | null;
  subtitleLocKey?: string | null;
  imageUrl?: string | null;
  sound?: AppleNotificationSound | null;
}

export interface WebNotificationFields {
  analyticsLabel?: string | null;
  image?: string | null;
  link?: string | null;
}

/**
 * The notification part of a push message. Only title and body carry meaning for the app;
 * the rest is kept verbatim in the background cache.
 */
export interface PushNotification {
  title?: string | null;
  body?: string | null;
  titleLocArgs?: string[] | null;
  titleLocKey?: string | null;
  bodyLocArgs?: string[] | null;
  bodyLocKey?: string | null;
  android?: AndroidNotificationFields | null;
  apple?: AppleNotificationFields | null;
  web?: WebNotificationFields | null;
}

/** A push message as the push client delivers it. */
export interface PushMessage {
  notification: PushNotification | null;
  data: Readonly<Record<string, string>>;
}

export type PushMessageHandler = (message: PushMessage) => Promise<void>;
export type Unsubscribe = () => void;

export interface PushPermissionRequest {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  providesAppNotificationSettings: boolean;
}

export interface ForegroundPresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/** The push-messaging client. One per execution context. */
export interface PushClient {
  /** Sets up the messaging app with the deployment options; safe to call again. */
  initialize(options: MessagingOptions): Promise<void>;
  requestPermission(request: PushPermissionRequest): Promise<unknown>;
  setForegroundPresentationOptions(options: ForegroundPresentationOptions): Promise<void>;
  /** Registers the handler for messages that arrive while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: PushMessageHandler): void;
  /** The installation's current push token, or null when the transport has none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /**
   * Delivers messages that arrive in the foreground. While no listener is subscribed (the app is
   * still starting), they go to the background handler instead, so the start-up replay of the
   * cache finds them. A listener may answer a promise that resolves once the message is stored:
   * where the transport acknowledges deliveries, it acknowledges only then, and leaves a message
   * whose promise rejects with the push service, which offers it again.
   */
  onMessage(listener: (message: PushMessage) => unknown): Unsubscribe;
  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification launched the app from a terminated state, or null. */
  getInitialMessage(): Promise<PushMessage | null>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}
