import type { NotificationRecord } from '@/core/model/NotificationRecord';
import type { NotificationState } from '../state/NotificationProviderScope';

// One set per inbox list and count: lists are replaced, never edited, so a set still fits
// while both stay. Every card asks on each change notification; one set serves them all.
const sets = new WeakMap<readonly NotificationRecord[], { count: number; records: ReadonlySet<NotificationRecord> }>();

/** Whether the record is among the new ones: a filtered list's card knows its record, not its place. */
export function isUnseen(
  state: Pick<NotificationState, 'notifications' | 'unseenCount'>,
  record: NotificationRecord,
): boolean {
  const { notifications, unseenCount } = state;
  if (unseenCount === 0) return false;
  let known = sets.get(notifications);
  if (!known || known.count !== unseenCount) {
    known = { count: unseenCount, records: new Set(notifications.slice(0, unseenCount)) };
    sets.set(notifications, known);
  }
  return known.records.has(record);
}

/** The count as a badge shows it. */
export function badgeLabel(count: number): string {
  return count > 99 ? '99+' : String(count);
}
