import type { NotificationRecord } from '@/core/model/NotificationRecord';
import { INBOX_CAP, type InboxHost } from './inbox';

/** What undoing a delete needs to know, taken just before the delete. */
export interface DeletedNotification {
  readonly record: NotificationRecord;
  /** The records below it then: it goes back above the first of them still held. */
  readonly followers: readonly NotificationRecord[];
  /** Whether the delete made its id a tombstone; only then does undo take the id off. */
  readonly tombstoned: boolean;
  /** Whether it was among the new records: it comes back new while they are still unseen. */
  readonly unseen: boolean;
}

/** Notes a record before it is deleted, or null when the inbox does not hold it. */
export function noteDeletion(host: InboxHost, record: NotificationRecord): DeletedNotification | null {
  const index = host.notifications.indexOf(record);
  if (index < 0) return null;
  const id: unknown = record.messageId;
  return {
    record,
    // Lists are replaced, never edited, so this slice stays as it was.
    followers: host.notifications.slice(index + 1),
    tombstoned: typeof id === 'string' && !host.deletedMessageIds.includes(id),
    unseen: index < host.unseenCount,
  };
}

/**
 * Puts a deleted record back as if the delete had not happened: above the older records that
 * were below it (newer arrivals stay on top), with its tombstone gone. In a full inbox the
 * oldest record falls off as after any add, the restored one too when it is the oldest.
 */
export async function restoreNotification(host: InboxHost, deleted: DeletedNotification): Promise<void> {
  const { record } = deleted;
  const id: unknown = record.messageId;
  // Undone already; a record of the same id cannot have come in meanwhile, its id was a tombstone.
  if (host.notifications.includes(record)) return;
  if (typeof id === 'string' && host.notifications.some((n) => n.messageId === id)) return;

  const followers = new Set(deleted.followers);
  let at = host.notifications.findIndex((n) => followers.has(n));
  if (at < 0) at = host.notifications.length;
  host.notifications = [...host.notifications.slice(0, at), record, ...host.notifications.slice(at)].slice(
    0,
    INBOX_CAP,
  );
  // The new records stay the top of the list: one put back among them is new too.
  if (at < host.unseenCount || (deleted.unseen && at === host.unseenCount)) {
    host.unseenCount = Math.min(host.unseenCount + 1, host.notifications.length);
  }
  if (deleted.tombstoned && typeof id === 'string') {
    host.deletedMessageIds = host.deletedMessageIds.filter((t) => t !== id);
  }
  host.services.console.log('Restored message ' + String(id) + '.');
  await host._saveData();
  host.notifyListeners();
}
