import type { NotificationRecord } from '@/core/model/NotificationRecord';
import type { Change } from './Change';
import { TOMBSTONE_CAP, type InboxState } from './inbox';

/** What undoing a clear needs: the state just before it and just after it. */
export interface ClearedNotifications {
  /** The inbox, its tombstones and its count of new records before the clear. */
  readonly notifications: readonly NotificationRecord[];
  readonly deletedMessageIds: readonly string[];
  readonly unseenCount: number;
  /** The records the clear took out. */
  readonly cleared: ReadonlySet<NotificationRecord>;
  /** The tombstones and the count of new records the clear left; an undo keeps what came after. */
  readonly deletedAfter: readonly string[];
  readonly unseenAfter: number;
}

/**
 * Takes the given records out of the inbox (those it still holds) and makes every id among them
 * a tombstone, so that none of them comes back. The ids go to the end, oldest message first,
 * also those that were tombstones already: the cap then pushes out earlier deletions, never one
 * of these (at most 500). Answers what undoing it needs, or null when nothing was cleared.
 */
export function clearNotifications<S extends InboxState>(
  state: S,
  records: readonly NotificationRecord[],
): { change: Change<S>; cleared: ClearedNotifications | null } {
  const inbox = state.notifications;
  const wanted = new Set(records);
  const cleared = inbox.filter((r) => wanted.has(r));
  if (cleared.length === 0) return { change: { state: null }, cleared: null };
  const ids = new Set<string>();
  for (let i = cleared.length - 1; i >= 0; i--) {
    // Stored records are taken as read; only a text id can become a tombstone.
    const id: unknown = cleared[i]?.messageId;
    if (typeof id === 'string') ids.add(id);
  }
  const notifications = cleared.length === inbox.length ? [] : inbox.filter((r) => !wanted.has(r));
  const unseenCount = inbox.slice(0, state.unseenCount).filter((r) => !wanted.has(r)).length;
  const deletedMessageIds = [...state.deletedMessageIds.filter((id) => !ids.has(id)), ...ids].slice(-TOMBSTONE_CAP);
  return {
    change: {
      state: { ...state, notifications, unseenCount, deletedMessageIds },
      lines: ['Cleared ' + cleared.length + ' messages from the inbox.'],
    },
    cleared: {
      notifications: inbox,
      deletedMessageIds: state.deletedMessageIds,
      unseenCount: state.unseenCount,
      cleared: new Set(cleared),
      deletedAfter: deletedMessageIds,
      unseenAfter: unseenCount,
    },
  };
}
