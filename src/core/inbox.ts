import { NO_MESSAGE, NO_TITLE, type NotificationRecord } from '@/core/model/NotificationRecord';
import type { AppConsole } from '@/platform/console/types';
import { holdsMessage, withOnTop } from './messageIndex';
import { isTombstone } from './tombstoneIndex';

/** The state the inbox operations work on. */
export interface InboxHost {
  notifications: NotificationRecord[];
  deletedMessageIds: string[];
  /**
   * How many records at the top of the inbox came in since Home was last looked at. Every add
   * inserts on top, so what is new is always the top of the list, whatever the timestamps say.
   */
  unseenCount: number;
  /** The inbox as the store last took it. */
  readonly storedNotifications: readonly NotificationRecord[];
  readonly services: { readonly console: AppConsole };
  _saveData(): Promise<void>;
  notifyListeners(): void;
}

export const INBOX_CAP = 500;
export const TOMBSTONE_CAP = 1000;

// Lists are replaced, never changed in place, so that a screen can tell a change by identity.
// Everything before the save runs without a wait, so the tombstone test, the duplicate test,
// the insertion and the trim are one step: two adds of one message cannot both insert it.

/** Adds a record at the top unless it was deleted before, is present already, or is a placeholder. */
export async function addOrUpdateNotification(host: InboxHost, record: NotificationRecord): Promise<void> {
  // No closure here: this runs once per message, and a burst brings a thousand at once.
  const out = host.services.console;
  const id = record.messageId;
  if (id === null) {
    out.log('Warning: Notification data without messageId. Cannot guarantee deduplication.');
  } else {
    if (isTombstone(host.deletedMessageIds, id)) {
      out.log('Skipping message ' + id + ': It was previously deleted by the user.');
      return;
    }
    if (holdsMessage(host.notifications, id)) {
      out.log('Message (ID: ' + id + ') already present in UI, skipping addition.');
      return;
    }
  }
  if (record.title !== NO_TITLE && record.message !== NO_MESSAGE) {
    host.notifications = withOnTop(record, host.notifications, INBOX_CAP);
    host.unseenCount = Math.min(host.unseenCount + 1, host.notifications.length);
    out.log('Adding new message to UI: ' + record.title + ' (ID: ' + String(id) + ')');
  } else if (host.notifications.length > INBOX_CAP) {
    host.notifications = host.notifications.slice(0, INBOX_CAP);
  }
  await host._saveData();
  host.notifyListeners();
}

/**
 * Adds records in their order as one indivisible step, with the console lines, tests, cap and
 * outcome of as many adds one after another, but with one save and one change notification
 * for all of them. Sets stand in for the linear searches, so a long batch stays cheap.
 */
export async function addNotifications(host: InboxHost, records: readonly NotificationRecord[]): Promise<void> {
  const log = (line: string) => host.services.console.log(line);
  const tombstones = new Set(host.deletedMessageIds);
  const old = host.notifications;
  const present = new Map<string, number>();
  const count = (id: string | null, by: number) => {
    if (id !== null) present.set(id, (present.get(id) ?? 0) + by);
  };
  for (const record of old) count(record.messageId, 1);
  // The inbox is the inserted records, newest first, then the first `kept` of the old ones.
  const inserted: NotificationRecord[] = [];
  let oldestInserted = 0;
  let kept = old.length;
  let passed = false;
  for (const record of records) {
    const id = record.messageId;
    if (id === null) {
      log('Warning: Notification data without messageId. Cannot guarantee deduplication.');
    } else if (tombstones.has(id)) {
      log('Skipping message ' + id + ': It was previously deleted by the user.');
      continue;
    } else if ((present.get(id) ?? 0) > 0) {
      log('Message (ID: ' + id + ') already present in UI, skipping addition.');
      continue;
    }
    passed = true;
    if (record.title !== NO_TITLE && record.message !== NO_MESSAGE) {
      inserted.push(record);
      count(id, 1);
      log('Adding new message to UI: ' + record.title + ' (ID: ' + String(id) + ')');
    }
    while (kept + inserted.length - oldestInserted > INBOX_CAP) {
      count(kept > 0 ? old[--kept]!.messageId : inserted[oldestInserted++]!.messageId, -1);
    }
  }
  if (!passed) return;
  if (inserted.length > 0 || kept < old.length) {
    host.notifications = inserted.slice(oldestInserted).reverse().concat(old.slice(0, kept));
    host.unseenCount = Math.min(host.unseenCount + inserted.length - oldestInserted, host.notifications.length);
  }
  await host._saveData();
  host.notifyListeners();
}

/** Removes the entry at a position and remembers its message id so it does not come back. */
export async function deleteNotification(host: InboxHost, index: number): Promise<void> {
  // A position that is not a whole number would otherwise make splice remove the first entry.
  if (!Number.isInteger(index) || index < 0 || index >= host.notifications.length) return;
  const removed = host.notifications[index];
  host.notifications = host.notifications.filter((_, i) => i !== index);
  if (index < host.unseenCount) host.unseenCount--;
  // Stored records are taken as read; only a text id can become a tombstone.
  const id: unknown = removed?.messageId;
  if (typeof id === 'string' && !isTombstone(host.deletedMessageIds, id)) {
    host.deletedMessageIds = [...host.deletedMessageIds, id].slice(-TOMBSTONE_CAP);
    host.services.console.log('Marked message ' + id + ' as deleted.');
  }
  await host._saveData();
  host.notifyListeners();
}

/**
 * Takes a record whose add failed to save back out of the inbox, so that it can be handed in
 * again without doubling. A record that a save has stored stays: it is in the inbox for good.
 * Returns whether the record was taken back (also when it had not been inserted at all).
 */
export function withdrawUnsaved(host: InboxHost, record: NotificationRecord): boolean {
  if (host.storedNotifications.includes(record)) return false;
  const index = host.notifications.indexOf(record);
  if (index >= 0) {
    host.notifications = host.notifications.filter((_, i) => i !== index);
    if (index < host.unseenCount) host.unseenCount--;
  }
  return true;
}
