import type { PreferenceStore } from '@/platform/preferences/types';

// Texts that a running replay of this context has read and not yet removed from the cache,
// counted, per store instance. They stay in the cache until the save that holds their records,
// so a replay that overlaps must pass them over.
const claims = new WeakMap<PreferenceStore, Map<string, number>>();

function claimsOf(store: PreferenceStore): Map<string, number> {
  let counts = claims.get(store);
  if (!counts) claims.set(store, (counts = new Map()));
  return counts;
}

/** Claims and returns the texts of `read` that no other replay holds, in the order of `read`. */
export function claimUnclaimed(store: PreferenceStore, read: readonly string[]): string[] {
  const counts = claimsOf(store);
  const held = new Map(counts);
  const free = read.filter((text) => {
    const n = held.get(text) ?? 0;
    if (n === 0) return true;
    held.set(text, n - 1);
    return false;
  });
  for (const text of free) counts.set(text, (counts.get(text) ?? 0) + 1);
  return free;
}

/** Gives up one claim on each text. */
export function release(store: PreferenceStore, texts: readonly string[]): void {
  const counts = claimsOf(store);
  for (const text of texts) {
    const n = (counts.get(text) ?? 0) - 1;
    if (n > 0) counts.set(text, n);
    else counts.delete(text);
  }
}
