import { ListenerSet } from '../push/listeners';
import type {
  LocalNotification,
  LocalNotifier,
  LocalNotifierSettings,
  NotificationChannelOptions,
  OpenedNotification,
} from './types';

/** Records notifications instead of posting them. */
export class MemoryLocalNotifier implements LocalNotifier {
  readonly initializedWith: LocalNotifierSettings[] = [];
  readonly shown: LocalNotification[] = [];
  /** Channels created, in order; as on a phone, the first request of an id stands. */
  readonly channels: NotificationChannelOptions[] = [];
  /** When set, show rejects with it. */
  failure: Error | null = null;
  private readonly opened = new ListenerSet<OpenedNotification>();

  async initialize(settings: LocalNotifierSettings): Promise<unknown> {
    this.initializedWith.push(settings);
    return true;
  }

  async createChannel(options: NotificationChannelOptions): Promise<void> {
    if (!this.channels.some((c) => c.channelId === options.channelId)) this.channels.push({ ...options });
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.failure) throw this.failure;
    this.shown.push(notification);
  }

  onOpened(listener: (opened: OpenedNotification) => void): () => void {
    return this.opened.add(listener);
  }

  /** Opens a notification, as the user's tap does. */
  open(notification: LocalNotification): void {
    this.opened.emit({ data: notification.data ?? {} });
  }
}
