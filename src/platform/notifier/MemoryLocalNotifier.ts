import type { LocalNotification, LocalNotifier, LocalNotifierSettings, NotificationChannelOptions } from './types';

/** Records notifications instead of posting them. */
export class MemoryLocalNotifier implements LocalNotifier {
  readonly initializedWith: LocalNotifierSettings[] = [];
  readonly shown: LocalNotification[] = [];
  /** Channels created, in order; as on a phone, the first request of an id stands. */
  readonly channels: NotificationChannelOptions[] = [];
  /** When set, show rejects with it. */
  failure: Error | null = null;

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
}
