import type { AppConsole } from '@/platform/console/types';
import type { Clock } from '@/platform/clock/types';
import type { LocalNotifier } from '@/platform/notifier/types';
import type { PreferenceStore } from '@/platform/preferences/types';
import type { PushClient } from '@/platform/push/types';
import type { NotificationRecord } from '@/core/model/NotificationRecord';

/** What the messaging setup and the cache replay need of the state holder. */
export interface MessagingHost {
  readonly fcmToken: string | null;
  /** Takes the push token the client gave (null: none); it is stored by its own write, and nobody is told. */
  _setFcmToken(token: string | null): void;
  readonly projects: readonly { readonly id?: string }[];
  readonly isNotificationsMuted: boolean;
  readonly mutedProjectIds: readonly string[];
  _addOrUpdateNotification(record: NotificationRecord): Promise<void>;
  /** Adds records in order as one step, with one save and one change notification. */
  _addNotifications(records: readonly NotificationRecord[]): Promise<void>;
  /** Adds a record with the others handed in during the same synchronous stretch, as one step. */
  _addArrived(record: NotificationRecord): Promise<void>;
  /** Takes back a record whose add failed to save, unless it was stored; true when taken back. */
  _withdrawUnsaved(record: NotificationRecord): boolean;
  /** Runs `then` once no save is in flight. */
  _whenSavesSettled<T>(then: () => T): Promise<T>;
  /** Asks Home to show a message whose notification the user opened. */
  _focusMessage(messageId: string | null, added?: NotificationRecord | null): void;
  _sendFcmTokenToServer(token: string): Promise<void>;
  _processCachedNotifications(): Promise<void>;
}

export interface MessagingServices {
  push: PushClient;
  preferences: PreferenceStore;
  notifier: LocalNotifier;
  clock: Clock;
  console: AppConsole;
}
