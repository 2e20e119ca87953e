import type { NotificationRecord } from '@/core/model/NotificationRecord';

interface Index {
  length: number;
  ids: Map<string, number>;
}

// The message ids of an inbox list, counted, kept for the list the holder holds now. A list is
// replaced, never changed in place, so its identity and length tell whether an index still fits.
const indexes = new WeakMap<readonly NotificationRecord[], Index>();

function count(ids: Map<string, number>, id: string | null, by: number): void {
  if (id === null) return;
  const n = (ids.get(id) ?? 0) + by;
  if (n > 0) ids.set(id, n);
  else ids.delete(id);
}

function indexOf(list: readonly NotificationRecord[]): Index {
  const known = indexes.get(list);
  if (known && known.length === list.length) return known;
  const ids = new Map<string, number>();
  for (const record of list) count(ids, record.messageId, 1);
  const index = { length: list.length, ids };
  indexes.set(list, index);
  return index;
}

/** Whether a record of the list carries the message id. */
export function holdsMessage(list: readonly NotificationRecord[], id: string): boolean {
  return indexOf(list).ids.has(id);
}

/** A new list: the record, then the list's entries as far as `cap` leaves room. */
export function withOnTop(
  record: NotificationRecord,
  list: readonly NotificationRecord[],
  cap: number,
): NotificationRecord[] {
  const next = [record].concat(list);
  // The old list's index moves to the new one: only the record in and those cut off change.
  const index = indexes.get(list);
  indexes.delete(list);
  if (index && index.length === list.length) {
    count(index.ids, record.messageId, 1);
    for (let i = cap; i < next.length; i++) count(index.ids, next[i]!.messageId, -1);
  }
  if (next.length > cap) next.length = cap;
  if (index && index.length === list.length) indexes.set(next, { length: next.length, ids: index.ids });
  return next;
}
