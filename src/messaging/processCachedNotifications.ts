import type { Int64 } from '@/platform/clock/currentTimeMillis';
import type { Clock } from '@/platform/clock/types';
import { NO_MESSAGE, NO_TITLE, type NotificationRecord } from '@/core/model/NotificationRecord';
import { BackgroundCache } from './BackgroundCache';
import { cachedTail, decodeCachedMessage, type DecodedCachedMessage } from './CachedMessage';
import { describeError } from '@/platform/describeError';
import type { MessagingHost, MessagingServices } from './MessagingHost';
import { recordFromCachedMessage } from './normalize';

/**
 * Entries added with one save: all of them. Later entries push earlier ones out of the capped
 * inbox, so one add of the whole cache writes only what is kept, once, where batches as long
 * as the inbox would each write a full inbox that the next pushes out.
 */
export const REPLAY_BATCH = Number.POSITIVE_INFINITY;

interface Cached {
  /** Where it stands in the cache. */
  index: number;
  text: string;
  received: Int64;
  /** Its messageId, as its end spells it or as decoded. */
  id: string | null;
  entry: DecodedCachedMessage | null;
  record: NotificationRecord | null;
  /** Found not to decode. */
  bad: boolean;
}

interface Taken {
  text: string;
  record: NotificationRecord;
}

interface Plan {
  /** To be added, oldest arrival first. */
  taken: Taken[];
  /** Older ones that the taken fill the inbox without: they leave the cache with the last add. */
  passedOver: string[];
  undecodable: string[];
}

function compareReceived(a: Cached, b: Cached): number {
  return a.received < b.received ? -1 : a.received > b.received ? 1 : 0;
}

/**
 * Which cached texts to add, in arrival order. Each text's place in that order is read off its
 * end where the writer spelt it (only the others are decoded for it). Where the newest of them
 * alone fill an inbox of `kept` records, the older ones are passed over undecoded: adding them
 * first would change nothing that stays, provided that no id of the newest is in the inbox or
 * among the older ones (either could make a newer one a duplicate), nor twice among the newest.
 */
function planReplay(
  texts: readonly string[],
  host: MessagingHost,
  clock: Clock,
  kept: number,
  log: (line: string) => void,
): Plan {
  const items: Cached[] = [];
  const failed: { index: number; error: unknown }[] = [];
  const decode = (item: Cached): boolean => {
    if (item.bad) return false;
    try {
      item.entry ??= decodeCachedMessage(item.text);
      item.record ??= recordFromCachedMessage(item.entry, clock);
      return true;
    } catch (error) {
      failed.push({ index: item.index, error });
      item.bad = true;
      return false;
    }
  };
  for (let index = 0; index < texts.length; index++) {
    const text = texts[index]!;
    const tail = cachedTail(text);
    const item: Cached = { index, text, received: 0, id: null, entry: null, record: null, bad: false };
    if (tail !== null) {
      item.received = tail.receivedTimestamp;
      item.id = tail.messageId;
    } else if (decode(item)) {
      item.received = item.entry!.receivedTimestamp ?? 0;
      item.id = item.record!.messageId;
    } else continue;
    items.push(item);
  }
  // Array.prototype.sort is stable: equal arrival times keep their cache order.
  items.sort(compareReceived);

  let from = 0;
  if (items.length > kept) {
    const inInbox = new Set(host.notifications.map((r) => r.messageId));
    const tombstones = new Set(host.deletedMessageIds);
    const newestIds = new Set<string>();
    let adds = 0;
    let at = items.length;
    let alone = true;
    while (at > 0 && adds < kept && alone) {
      const item = items[--at]!;
      if (!decode(item)) continue;
      const { messageId, title, message } = item.record!;
      if (messageId !== null) {
        alone = !newestIds.has(messageId) && !inInbox.has(messageId);
        newestIds.add(messageId);
        if (tombstones.has(messageId)) continue;
      }
      if (title !== NO_TITLE && message !== NO_MESSAGE) adds++;
    }
    if (alone && adds >= kept && !items.slice(0, at).some((item) => item.id !== null && newestIds.has(item.id)))
      from = at;
  }

  const taken: Taken[] = [];
  for (const item of items.slice(from)) if (decode(item)) taken.push({ text: item.text, record: item.record! });
  // Reported in cache order, as decoding them one by one would.
  failed.sort((a, b) => a.index - b.index);
  for (const { error } of failed) log('Error decoding cached message JSON: ' + describeError(error));
  const bad = new Set(failed.map((f) => f.index));
  return {
    taken,
    passedOver: items.slice(0, from).map((item) => item.text),
    undecodable: texts.filter((_, i) => bad.has(i)),
  };
}

/**
 * Moves the background cache into the inbox, oldest arrival first, one save per batch. A text
 * leaves the cache only once a save holds its record (or, passed over, the records that push
 * it out), so that the app may die at any point of the replay without losing one: each cached
 * message is in the inbox, still in the cache, or older than a full inbox of saved ones.
 * `kept` is how many records the inbox keeps.
 */
export async function processCachedNotifications(
  host: MessagingHost,
  services: MessagingServices,
  batchSize = REPLAY_BATCH,
  kept = Number.POSITIVE_INFINITY,
): Promise<void> {
  const cache = BackgroundCache.of(services.preferences);
  const log = (line: string) => services.console.log(line);

  // Read once; the texts claimed here are passed over by overlapping runs.
  const { texts: read, stored: whole } = await cache.withLock(() => cache.take(services));
  try {
    const { taken, passedOver, undecodable } = planReplay(read, host, services.clock, kept, log);
    // Taken out of the cache's reach: each text goes from the store as soon as a save holds it.
    log('Cleared cached FCM messages from the preference store.');
    if (passedOver.length > 0)
      log(`Passed over ${passedOver.length} older cached messages: the ${taken.length} newer ones fill the inbox.`);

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
      const leaving = [...done, ...batch.map((t) => t.text), ...(last ? passedOver : [])];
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
