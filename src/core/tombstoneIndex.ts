// A set of the ids of a tombstone list, kept for the list the holder holds now. A list is
// replaced, never changed in place, so its identity and length tell whether a set still fits.
const indexes = new WeakMap<readonly string[], { length: number; ids: Set<string> }>();

/** The ids of the tombstone list as a set, for many lookups; not to be changed. */
export function tombstoneSet(list: readonly string[]): ReadonlySet<string> {
  let index = indexes.get(list);
  if (!index || index.length !== list.length) {
    index = { length: list.length, ids: new Set(list) };
    indexes.set(list, index);
  }
  return index.ids;
}

/** Whether the tombstone list holds the message id; a set lookup in place of a scan of 1000. */
export function isTombstone(list: readonly string[], id: string): boolean {
  return tombstoneSet(list).has(id);
}
