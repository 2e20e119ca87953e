import type { NotificationRecord } from '@/core/model/NotificationRecord';
import type { Change } from './Change';
import { INBOX_CAP, type InboxState } from './inbox';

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
export function noteDeletion(state: InboxState, record: NotificationRecord): DeletedNotification | null {
  const index = state.notifications.indexOf(record);
  if (index < 0) return null;
  const id: unknown = record.messageId;
  return {
    record,
    // Lists are replaced, never edited, so this slice stays as it was.
    followers: state.notifications.slice(index + 1),
    tombstoned: typeof id === 'string' && !state.deletedMessageIds.includes(id),
    unseen: index < state.unseenCount,
  };
}

/**
 * Puts a deleted record back as if the delete had not happened: above the older records that
 * were below it (newer arrivals stay on top), with its tombstone gone. In a full inbox the
 * oldest record falls off as after any add, the restored one too when it is the oldest.
 */
export function restoreNotification<S extends InboxState>(state: S, deleted: DeletedNotification): Change<S> {
  const { record } = deleted;
  const id: unknown = record.messageId;
  const inbox = state.notifications;
  // Undone already; a record of the same id cannot have come in meanwhile, its id was a tombstone.
  if (inbox.includes(record)) return { state: null };
  if (typeof id === 'string' && inbox.some((n) => n.messageId === id)) return { state: null };

  const followers = new Set(deleted.followers);
  let at = inbox.findIndex((n) => followers.has(n));
  if (at < 0) at = inbox.length;
  const notifications = [...inbox.slice(0, at), record, ...inbox.slice(at)].slice(0, INBOX_CAP);
  let { unseenCount, deletedMessageIds } = state;
  // The new records stay the top of the list: one put back among them is new too.
  if (at < unseenCount || (deleted.unseen && at === unseenCount)) {
    unseenCount = Math.min(unseenCount + 1, notifications.length);
  }
  if (deleted.tombstoned && typeof id === 'string') deletedMessageIds = deletedMessageIds.filter((t) => t !== id);
  return {
    state: { ...state, notifications, unseenCount, deletedMessageIds },
    lines: ['Restored message ' + String(id) + '.'],
  };
}
