import { notificationsAllowed } from '../notificationsAllowed';
import type { LocalNotification, LocalNotifier, LocalNotifierSettings, NotificationChannelOptions } from './types';

/** Local notifications through the browser's Notification API. */
export const localNotifier = {
  // A browser page has no small-icon resource: the browser shows the site's own icon.
  async initialize(_settings: LocalNotifierSettings): Promise<unknown> {
    return typeof Notification !== 'undefined';
  },
  // A browser has no channels, importance, vibration or badge settings.
  async createChannel(_options: NotificationChannelOptions): Promise<void> {},
  async show(notification: LocalNotification): Promise<void> {
    const { options } = notification;
    // Without the user's permission the browser shows nothing; neither would the phone.
    if (!notificationsAllowed()) return;
    // The tag plays the role of the notification id: the same tag replaces the earlier one.
    new Notification(notification.title, {
      body: notification.body,
      tag: String(notification.id),
      silent: options.silent,
    });
  },
} satisfies LocalNotifier;
