import type { NotificationRecord } from '@/core/model/NotificationRecord';
import type { Change } from './Change';
import type { ClearedNotifications } from './clearNotifications';
import { INBOX_CAP, TOMBSTONE_CAP, type InboxState } from './inbox';

const textId = (record: NotificationRecord): string | null => {
  // Stored records are taken as read; only a text id is an identity.
  const id: unknown = record.messageId;
  return typeof id === 'string' ? id : null;
};

/**
 * Undoes a clear in one step: the cleared records back at their places, their tombstones gone and
 * the count of new records as before. What happened since is kept: messages that arrived stay on
 * top, newest first; records deleted or ids tombstoned since stay so. The caps apply as after
 * any add: in a full inbox the oldest records fall off.
 */
export function restoreClearedNotifications<S extends InboxState>(state: S, undo: ClearedNotifications): Change<S> {
  const now = state.notifications;
  const held = new Set(now);
  const comingBack = [...undo.cleared].filter((r) => !held.has(r));
  // Undone already.
  if (comingBack.length === 0) return { state: null };

  // Adds insert on top, so whatever the inbox holds that it did not hold before is on top.
  const before = new Set(undo.notifications);
  const arrivals = now.filter((r) => !before.has(r));
  const arrived = new Set(arrivals.map(textId));
  const old = undo.notifications.filter((r) => {
    if (!undo.cleared.has(r)) return held.has(r);
    // A message of the same id cannot have arrived while its id was a tombstone; should one have, it stays.
    const id = textId(r);
    return id === null || !arrived.has(id);
  });
  const notifications = [...arrivals, ...old].slice(0, INBOX_CAP);

  // Looking at Home since resets the count; then the restored records were seen with the rest.
  let unseenCount = state.unseenCount;
  const nothingSeenSince = unseenCount >= undo.unseenAfter + arrivals.length;
  if (nothingSeenSince) {
    const wasNew = new Set(undo.notifications.slice(0, undo.unseenCount));
    unseenCount = arrivals.length + old.filter((r) => wasNew.has(r)).length;
  }
  unseenCount = Math.min(unseenCount, notifications.length);

  const after = new Set(undo.deletedAfter);
  const since = state.deletedMessageIds.filter((id) => !after.has(id));
  const sinceSet = new Set(since);
  const deletedMessageIds = [...undo.deletedMessageIds.filter((id) => !sinceSet.has(id)), ...since].slice(
    -TOMBSTONE_CAP,
  );

  const restored = notifications.filter((r) => undo.cleared.has(r)).length;
  return {
    state: { ...state, notifications, unseenCount, deletedMessageIds },
    lines: ['Restored ' + restored + ' cleared messages.'],
  };
}
