import type { Int64 } from '@/platform/clock/currentTimeMillis';
import type { Clock } from '@/platform/clock/types';
import type { NotificationRecord } from '@/core/model/NotificationRecord';
import { BackgroundCache } from './BackgroundCache';
import { decodeCachedForRecord } from './CachedMessage';
import { describeError } from '@/platform/describeError';
import type { MessagingHost, MessagingServices } from './MessagingHost';
import { recordFromCachedMessage } from './normalize';

/**
 * Entries added with one save: all of them. Later entries push earlier ones out of the capped
 * inbox, so one add of the whole cache writes only what is kept, once, where batches as long
 * as the inbox would each write a full inbox that the next pushes out.
 */
export const REPLAY_BATCH = Number.POSITIVE_INFINITY;

interface Taken {
  text: string;
  record: NotificationRecord;
  received: Int64;
}

interface Plan {
  /** To be added, oldest arrival first. */
  taken: Taken[];
  undecodable: string[];
}

/** The cached texts to add, in arrival order; each is decoded, for the lines its add writes. */
function planReplay(texts: readonly string[], clock: Clock, log: (line: string) => void): Plan {
  const taken: Taken[] = [];
  const undecodable: string[] = [];
  // The cache is appended to as messages arrive, so it is most often in arrival order already.
  let inOrder = true;
  let last: Int64 = 0;
  for (const text of texts) {
    try {
      const entry = decodeCachedForRecord(text);
      const received = entry.receivedTimestamp ?? 0;
      if (taken.length > 0 && received < last) inOrder = false;
      last = received;
      taken.push({ text, record: recordFromCachedMessage(entry, clock), received });
    } catch (error) {
      log('Error decoding cached message JSON: ' + describeError(error));
      undecodable.push(text);
    }
  }
  // Array.prototype.sort is stable: equal arrival times keep their cache order.
  if (!inOrder) taken.sort((a, b) => (a.received < b.received ? -1 : a.received > b.received ? 1 : 0));
  return { taken, undecodable };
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

  // Read once; the texts claimed here are left alone by overlapping runs.
  const { texts: read, stored: whole } = await cache.withLock(() => cache.take(services));
  try {
    const { taken, undecodable } = planReplay(read, services.clock, log);
    // Taken out of the cache's reach: each text goes from the store as soon as a save holds it.
    log('Cleared cached FCM messages from the preference store.');

    // Undecodable texts leave with the first batch, and an empty cache entry is removed too.
    let done = undecodable;
    for (let i = 0; i < taken.length; i += batchSize) {
      const batch = taken.slice(i, i + batchSize);
      const records = batch.map((t) => t.record);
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
      const last = i + batchSize >= taken.length;
      const leaving = [...done, ...batch.map((t) => t.text)];
      // The first batch that is also the last takes all that was read.
      await cache.removeTaken(leaving, i === 0 && last ? whole : null);
      done = [];
    }
    if (taken.length === 0) await cache.removeTaken(done, whole);
  } finally {
    cache.release(read);
  }
  log('Finished processing cached notifications.');
}
