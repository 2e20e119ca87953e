import type { PreferenceStore } from '../platform/preferences/types';

// One queue per store instance. Every execution context has its own store instance (and its
// own module state), so this serialises the cache's users within one context only.
const tails = new WeakMap<PreferenceStore, Promise<void>>();

/**
 * Runs `critical` once every earlier holder of the store's cache lock has finished, so that a
 * read-test-append-write of the background handler and a read-decode-remove of the replay
 * never interleave within one context.
 */
export async function withCacheLock<T>(store: PreferenceStore, critical: () => Promise<T>): Promise<T> {
  const previous = tails.get(store) ?? Promise.resolve();
  let release!: () => void;
  const mine = new Promise<void>((resolve) => (release = resolve));
  const tail = previous.then(() => mine);
  tails.set(store, tail);
  await previous;
  try {
    return await critical();
  } finally {
    release();
    if (tails.get(store) === tail) tails.delete(store);
  }
}
