import type { LocalNotification, LocalNotifier, LocalNotifierSettings } from './types';

/** Records notifications instead of posting them. */
export class MemoryLocalNotifier implements LocalNotifier {
  readonly initializedWith: LocalNotifierSettings[] = [];
  readonly shown: LocalNotification[] = [];
  /** When set, show rejects with it. */
  failure: Error | null = null;

  async initialize(settings: LocalNotifierSettings): Promise<unknown> {
    this.initializedWith.push(settings);
    return true;
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.failure) throw this.failure;
    this.shown.push(notification);
  }
}
