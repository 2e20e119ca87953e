import type { PreferenceStore } from '@/platform/preferences/types';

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

interface Batch {
  items: unknown[];
  done: Promise<void>;
}

// Per store, per kind of batch work, the batch still waiting for the lock.
const waiting = new WeakMap<PreferenceStore, Map<unknown, Batch>>();

/**
 * Adds `item` to the batch waiting for the store's cache lock, or starts one: its holder runs
 * `critical` once on every item that joined until it took the lock, in arrival order. Items
 * arriving later form the next batch. Every caller's promise settles with its batch's run.
 */
export function withCacheLockBatched<T>(
  store: PreferenceStore,
  item: T,
  critical: (items: readonly T[]) => Promise<void>,
): Promise<void> {
  let batches = waiting.get(store);
  if (!batches) waiting.set(store, (batches = new Map()));
  const open = batches.get(critical);
  if (open) {
    open.items.push(item);
    return open.done;
  }
  const items: T[] = [item];
  const batch: Batch = { items, done: Promise.resolve() };
  batches.set(critical, batch);
  batch.done = withCacheLock(store, () => {
    batches.delete(critical);
    return critical(items);
  });
  return batch.done;
}
