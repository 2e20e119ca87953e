import { showInPageTray } from '../tray/pageTray';
import { ListenerSet } from '../push/listeners';
import type {
  LocalNotification,
  LocalNotifier,
  LocalNotifierSettings,
  NotificationChannelOptions,
  OpenedNotification,
} from './types';

const opened = new ListenerSet<OpenedNotification>();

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
    const data = notification.data ?? {};
    // The tag plays the role of the notification id: the same tag replaces the earlier one.
    showInPageTray(
      { title: notification.title, body: notification.body, tag: String(notification.id), silent: options.silent },
      () => opened.emit({ data }),
    );
  },
  // A page is never launched by a click: only an open page hears it.
  onOpened: (listener: (opened: OpenedNotification) => void) => opened.add(listener),
} satisfies LocalNotifier;
