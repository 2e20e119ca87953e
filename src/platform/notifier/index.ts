import type { LocalNotification, LocalNotifier, LocalNotifierSettings } from './types';

/** Local notifications through the browser's Notification API. */
export const localNotifier = {
  async initialize(_settings: LocalNotifierSettings): Promise<unknown> {
    return typeof Notification !== 'undefined';
  },
  async show(notification: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    // The tag plays the role of the notification id: the same tag replaces the earlier one.
    new Notification(notification.title, {
      body: notification.body,
      tag: String(notification.id),
      silent: notification.options.silent,
    });
  },
} satisfies LocalNotifier;
