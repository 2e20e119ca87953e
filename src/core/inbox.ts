import { NO_MESSAGE, NO_TITLE, type NotificationRecord } from '@/core/model/NotificationRecord';
import type { Change } from './Change';
import { holdsMessage, withOnTop } from './messageIndex';
import { isTombstone, tombstoneSet } from './tombstoneIndex';

/** The part of the holder's state the inbox operations work on. */
export interface InboxState {
  readonly notifications: readonly NotificationRecord[];
  readonly deletedMessageIds: readonly string[];
  /**
   * How many records at the top of the inbox came in since Home was last looked at. Every add
   * inserts on top, so what is new is always the top of the list, whatever the timestamps say.
   */
  readonly unseenCount: number;
}

export const INBOX_CAP = 500;
export const TOMBSTONE_CAP = 1000;

/** Above every position in an inbox: marks a place among the records a batch inserts. */
const INSERTED = 2 ** 30;

// Each operation is one step from a state to the next: the holder takes the change before any
// wait, so the tombstone test, the duplicate test, the insertion and the trim are one step, and
// two adds of one message cannot both insert it.

/** Adds a record at the top unless it was deleted before, is present already, or is a placeholder. */
export function addOrUpdateNotification<S extends InboxState>(state: S, record: NotificationRecord): Change<S> {
  const id = record.messageId;
  const warning = id === null ? 'Warning: Notification data without messageId. Cannot guarantee deduplication.' : null;
  if (id !== null) {
    if (isTombstone(state.deletedMessageIds, id)) {
      return { state: null, lines: ['Skipping message ' + id + ': It was previously deleted by the user.'] };
    }
    if (holdsMessage(state.notifications, id)) {
      return { state: null, lines: ['Message (ID: ' + id + ') already present in UI, skipping addition.'] };
    }
  }
  if (record.title !== NO_TITLE && record.message !== NO_MESSAGE) {
    const notifications = withOnTop(record, state.notifications, INBOX_CAP);
    const added = 'Adding new message to UI: ' + record.title + ' (ID: ' + String(id) + ')';
    return {
      state: { ...state, notifications, unseenCount: Math.min(state.unseenCount + 1, notifications.length) },
      lines: warning === null ? [added] : [warning, added],
    };
  }
  // Saved and told also when nothing was inserted: as an add that inserted, the save holds the state.
  const lines = warning === null ? [] : [warning];
  if (state.notifications.length <= INBOX_CAP) return { state, lines };
  return { state: { ...state, notifications: state.notifications.slice(0, INBOX_CAP) }, lines };
}

/**
 * Adds records in their order as one step, with the console lines, tests, cap and outcome of
 * as many adds one after another, but with one save and one change notification for all of
 * them. Sets stand in for the linear searches, so a long batch stays cheap.
 */
export function addNotifications<S extends InboxState>(state: S, records: readonly NotificationRecord[]): Change<S> {
  // One record is one add, and that one keeps its lookups from one state to the next.
  if (records.length === 1) return addOrUpdateNotification(state, records[0]!);
  const lines: string[] = [];
  const tombstones = tombstoneSet(state.deletedMessageIds);
  const old = state.notifications;
  // Where each id is held: the first position of a record of it in the old list, or INSERTED
  // plus its place among the inserted. The inbox is the inserted records from `oldestInserted`
  // on, newest first, then the first `kept` of the old ones; a cut only moves those two bounds.
  const at = new Map<string, number>();
  for (let i = old.length - 1; i >= 0; i--) {
    const id = old[i]!.messageId;
    if (id !== null) at.set(id, i);
  }
  const inserted: NotificationRecord[] = [];
  let oldestInserted = 0;
  let kept = old.length;
  let passed = false;
  for (const record of records) {
    const id = record.messageId;
    if (id === null) {
      lines.push('Warning: Notification data without messageId. Cannot guarantee deduplication.');
    } else if (tombstones.has(id)) {
      lines.push('Skipping message ' + id + ': It was previously deleted by the user.');
      continue;
    } else {
      const where = at.get(id);
      if (where !== undefined && (where < INSERTED ? where < kept : where - INSERTED >= oldestInserted)) {
        lines.push('Message (ID: ' + id + ') already present in UI, skipping addition.');
        continue;
      }
    }
    passed = true;
    if (record.title !== NO_TITLE && record.message !== NO_MESSAGE) {
      if (id !== null) at.set(id, INSERTED + inserted.length);
      inserted.push(record);
      lines.push('Adding new message to UI: ' + record.title + ' (ID: ' + String(id) + ')');
    }
    while (kept + inserted.length - oldestInserted > INBOX_CAP) {
      if (kept > 0) kept--;
      else oldestInserted++;
    }
  }
  if (!passed) return { state: null, lines };
  if (inserted.length === 0 && kept === old.length) return { state, lines };
  const notifications = inserted.slice(oldestInserted).reverse().concat(old.slice(0, kept));
  const unseenCount = Math.min(state.unseenCount + inserted.length - oldestInserted, notifications.length);
  return { state: { ...state, notifications, unseenCount }, lines };
}

/** Removes the entry at a position and remembers its message id so it does not come back. */
export function deleteNotification<S extends InboxState>(state: S, index: number): Change<S> {
  // A position that is not a whole number would otherwise remove the first entry.
  if (!Number.isInteger(index) || index < 0 || index >= state.notifications.length) return { state: null };
  const removed = state.notifications[index];
  const notifications = state.notifications.filter((_, i) => i !== index);
  const unseenCount = index < state.unseenCount ? state.unseenCount - 1 : state.unseenCount;
  // Stored records are taken as read; only a text id can become a tombstone.
  const id: unknown = removed?.messageId;
  if (typeof id === 'string' && !isTombstone(state.deletedMessageIds, id)) {
    const deletedMessageIds = [...state.deletedMessageIds, id].slice(-TOMBSTONE_CAP);
    return {
      state: { ...state, notifications, unseenCount, deletedMessageIds },
      lines: ['Marked message ' + id + ' as deleted.'],
    };
  }
  return { state: { ...state, notifications, unseenCount } };
}

/**
 * Takes a record whose add failed to save back out of the inbox, so that it can be handed in
 * again without doubling. A record that a save has stored (it is in `stored`, the inbox as the
 * store last took it) stays: it is in the inbox for good. `taken` tells whether the record was
 * taken back (also when it had not been inserted at all).
 */
export function withdrawUnsaved<S extends InboxState>(
  state: S,
  stored: readonly NotificationRecord[],
  record: NotificationRecord,
): { state: S; taken: boolean } {
  if (stored.includes(record)) return { state, taken: false };
  const index = state.notifications.indexOf(record);
  if (index < 0) return { state, taken: true };
  return {
    state: {
      ...state,
      notifications: state.notifications.filter((_, i) => i !== index),
      unseenCount: index < state.unseenCount ? state.unseenCount - 1 : state.unseenCount,
    },
    taken: true,
  };
}

/**
 * The inbox as loaded, made to hold to its rules: an entry whose id is a tombstone was deleted
 * by a save that stopped before the inbox, and the lists are cut to their caps.
 */
export function settleLoadedInbox<S extends InboxState>(state: S): S {
  let { notifications, unseenCount, deletedMessageIds } = state;
  const deleted = tombstoneSet(deletedMessageIds);
  const isDeleted = (n: NotificationRecord) => typeof n.messageId === 'string' && deleted.has(n.messageId);
  if (notifications.some(isDeleted)) {
    unseenCount = notifications.slice(0, unseenCount).filter((n) => !isDeleted(n)).length;
    notifications = notifications.filter((n) => !isDeleted(n));
  }
  if (notifications.length > INBOX_CAP) notifications = notifications.slice(0, INBOX_CAP);
  unseenCount = Math.min(unseenCount, notifications.length);
  if (deletedMessageIds.length > TOMBSTONE_CAP) deletedMessageIds = deletedMessageIds.slice(-TOMBSTONE_CAP);
  return { ...state, notifications, unseenCount, deletedMessageIds };
}
