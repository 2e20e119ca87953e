import type { Int64 } from '@/platform/clock/currentTimeMillis';
import { BackgroundCache } from './BackgroundCache';
import { decodeCachedMessage, type DecodedCachedMessage } from './CachedMessage';
import { describeError } from '@/platform/describeError';
import type { MessagingHost, MessagingServices } from './MessagingHost';
import { recordFromCachedMessage } from './normalize';

interface Taken {
  text: string;
  entry: DecodedCachedMessage;
}

/**
 * Entries added with one save: all of them. Later entries push earlier ones out of the capped
 * inbox, so one add of the whole cache writes only what is kept, once, where batches as long
 * as the inbox would each write a full inbox that the next pushes out.
 */
export const REPLAY_BATCH = Number.POSITIVE_INFINITY;

function receivedAt(entry: DecodedCachedMessage): Int64 {
  return entry.receivedTimestamp ?? 0;
}

/**
 * Moves the background cache into the inbox, oldest arrival first, one save per batch. A text
 * leaves the cache only once a save holds its record, so that the app may die at any point of
 * the replay without losing one: each cached message is in the inbox or still in the cache.
 */
export async function processCachedNotifications(
  host: MessagingHost,
  services: MessagingServices,
  batchSize = REPLAY_BATCH,
): Promise<void> {
  const cache = BackgroundCache.of(services.preferences);
  const log = (line: string) => services.console.log(line);

  // Read and decode as one step; the texts claimed here are passed over by overlapping runs.
  const { read, taken, undecodable } = await cache.withLock(async () => {
    const read = cache.claimUnclaimed(await cache.texts(services));
    const taken: Taken[] = [];
    const undecodable: string[] = [];
    for (const text of read) {
      try {
        taken.push({ text, entry: decodeCachedMessage(text) });
      } catch (error) {
        undecodable.push(text);
        log('Error decoding cached message JSON: ' + describeError(error));
      }
    }
    return { read, taken, undecodable };
  });
  // Taken out of the cache's reach: each text goes from the store as soon as a save holds it.
  log('Cleared cached FCM messages from the preference store.');

  try {
    // Array.prototype.sort is stable: equal arrival times keep their cache order.
    taken.sort((a, b) => {
      const x = receivedAt(a.entry);
      const y = receivedAt(b.entry);
      return x < y ? -1 : x > y ? 1 : 0;
    });

    // Undecodable texts leave with the first batch, and an empty cache entry is removed too.
    let done = undecodable;
    for (let i = 0; i < taken.length; i += batchSize) {
      const batch = taken.slice(i, i + batchSize);
      const records = batch.map((t) => recordFromCachedMessage(t.entry, services.clock));
      try {
        await host._addNotifications(records);
      } catch (error) {
        // What a save stored after all leaves the cache; the rest is taken back out of memory
        // and stays cached, ahead of anything cached since. The error still reaches the caller.
        const stored = await host._whenSavesSettled(() => batch.filter((_, j) => !host._withdrawUnsaved(records[j]!)));
        try {
          await cache.removeTaken([...done, ...stored.map((t) => t.text)]);
        } catch (removeError) {
          log('ERROR: Could not remove replayed messages from the cache: ' + describeError(removeError));
        }
        throw error;
      }
      await cache.removeTaken([...done, ...batch.map((t) => t.text)]);
      done = [];
    }
    if (taken.length === 0) await cache.removeTaken(done);
  } finally {
    cache.release(read);
  }
  log('Finished processing cached notifications.');
}
