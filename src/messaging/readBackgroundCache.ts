import { currentTimeMillis, type Int64 } from '@/platform/clock/currentTimeMillis';
import type { Clock } from '@/platform/clock/types';
import type { AppConsole } from '@/platform/console/types';
import { describeError } from '@/platform/describeError';
import type { PreferenceStore } from '@/platform/preferences/types';

export const CACHE_KEY = 'cached_fcm_messages';

/** Where an unreadable cache found at the given time is kept. */
export function unreadableCacheKey(atMillis: Int64): string {
  return `${CACHE_KEY}_unreadable_${atMillis}`;
}

/**
 * The background cache's texts; an absent cache is empty. A value of the wrong kind, or one
 * that does not parse, would fail every later handler and replay: it is moved under a key of
 * its own, untouched, and the cache starts empty. Call it holding the cache lock.
 */
export async function readBackgroundCache(
  store: PreferenceStore,
  console: AppConsole,
  clock: Clock,
): Promise<string[]> {
  return readingBackgroundCache(
    store,
    console,
    clock,
    async () => (await store.readFreshStringList(CACHE_KEY)) ?? [],
    [],
  );
}

/**
 * What `read` answers from the background cache; where the cache is unreadable, it is set
 * aside as `readBackgroundCache` does, and `empty` is answered.
 */
export async function readingBackgroundCache<T>(
  store: PreferenceStore,
  console: AppConsole,
  clock: Clock,
  read: () => Promise<T>,
  empty: T,
): Promise<T> {
  try {
    return await read();
  } catch (error) {
    const aside = unreadableCacheKey(currentTimeMillis(clock));
    await store.moveEntry(CACHE_KEY, aside);
    console.log(`WARNING: Unreadable "${CACHE_KEY}" set aside under "${aside}": ${describeError(error)}`);
    return empty;
  }
}
