import type { LocalNotification, LocalNotifier, LocalNotifierSettings, NotificationChannelOptions } from './types';

/**
 * Channels as the app asked for them. A browser has no channels, importance, vibration or
 * badge settings; they are kept so that the first request of a channel stands, as on a phone.
 */
export const webNotificationChannels = new Map<string, NotificationChannelOptions>();

/** Local notifications through the browser's Notification API. */
export const localNotifier = {
  // A browser page has no small-icon resource: the browser shows the site's own icon.
  async initialize(_settings: LocalNotifierSettings): Promise<unknown> {
    return typeof Notification !== 'undefined';
  },
  async createChannel(options: NotificationChannelOptions): Promise<void> {
    if (!webNotificationChannels.has(options.channelId)) webNotificationChannels.set(options.channelId, options);
  },
  async show(notification: LocalNotification): Promise<void> {
    const { options } = notification;
    await localNotifier.createChannel(options);
    // Without the user's permission the browser shows nothing; neither would the phone.
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    // The tag plays the role of the notification id: the same tag replaces the earlier one.
    new Notification(notification.title, {
      body: notification.body,
      tag: String(notification.id),
      silent: options.silent,
    });
  },
} satisfies LocalNotifier;
