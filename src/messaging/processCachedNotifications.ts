import type { Int64 } from '../platform/clock/currentTimeMillis';
import type { PreferenceStore } from '../platform/preferences/types';
import { CACHE_KEY } from './backgroundCache';
import { readBackgroundCache } from './readBackgroundCache';
import { withCacheLock } from './cacheLock';
import { decodeCachedMessage, type DecodedCachedMessage } from './CachedMessage';
import { describeError } from '../platform/describeError';
import type { MessagingHost, MessagingServices } from './MessagingHost';
import { recordFromCachedMessage } from './normalize';

interface Taken {
  text: string;
  entry: DecodedCachedMessage;
}

/** `list` without one occurrence of each text of `taken`, in the order of `list`. */
function without(list: readonly string[], taken: readonly string[]): string[] {
  const counts = new Map<string, number>();
  for (const text of taken) counts.set(text, (counts.get(text) ?? 0) + 1);
  return list.filter((text) => {
    const n = counts.get(text) ?? 0;
    if (n === 0) return true;
    counts.set(text, n - 1);
    return false;
  });
}

/**
 * Removes from the cache exactly the texts this run read. Another execution context may have
 * appended since the read; what it appended stays for the next run.
 */
async function removeTaken(store: PreferenceStore, read: readonly string[]): Promise<void> {
  const now = await store.readFreshStringList(CACHE_KEY);
  if (now === null) return;
  const rest = without(now, read);
  if (rest.length === 0) await store.remove(CACHE_KEY);
  else if (rest.length < now.length) await store.setStringList(CACHE_KEY, rest);
}

/** Puts entries back at the front of the cache, ahead of anything cached since. */
async function putBack(store: PreferenceStore, texts: readonly string[]): Promise<void> {
  await withCacheLock(store, async () => {
    const now = (await store.readFreshStringList(CACHE_KEY)) ?? [];
    await store.setStringList(CACHE_KEY, [...texts, ...now]);
  });
}

function receivedAt(entry: DecodedCachedMessage): Int64 {
  return entry.receivedTimestamp ?? 0;
}

/** Moves the background cache into the inbox, oldest arrival first. */
export async function processCachedNotifications(
  host: MessagingHost,
  services: MessagingServices,
): Promise<void> {
  const store = services.preferences;
  const log = (line: string) => services.console.log(line);

  // Read, decode and remove as one step, so that overlapping runs never take the same entries.
  const taken = await withCacheLock(store, async () => {
    const read = await readBackgroundCache(store, services.console, services.clock);
    const decoded: Taken[] = [];
    for (const text of read) {
      try {
        decoded.push({ text, entry: decodeCachedMessage(text) });
      } catch (error) {
        log('Error decoding cached message JSON: ' + describeError(error));
      }
    }
    await removeTaken(store, read);
    return decoded;
  });
  log('Cleared cached FCM messages from the preference store.');

  // Array.prototype.sort is stable: equal arrival times keep their cache order.
  taken.sort((a, b) => {
    const x = receivedAt(a.entry);
    const y = receivedAt(b.entry);
    return x < y ? -1 : x > y ? 1 : 0;
  });

  for (let i = 0; i < taken.length; i++) {
    const record = recordFromCachedMessage(taken[i]!.entry, services.clock);
    try {
      await host._addOrUpdateNotification(record);
    } catch (error) {
      // Each entry must end up either in the inbox or back in the cache, never both: the
      // failed one is taken back out of memory unless its record was stored after all, and
      // goes back with the ones after it. The error still reaches the caller.
      const back = host._withdrawUnsaved(record) ? taken.slice(i) : taken.slice(i + 1);
      try {
        if (back.length > 0) await putBack(store, back.map((t) => t.text));
      } catch (putBackError) {
        log('ERROR: Could not put back cached messages: ' + describeError(putBackError));
        // Neither the inbox entry nor the cache took them: keep them in memory, as a live
        // message whose save failed, so that the next save that goes through stores them.
        for (const t of back) {
          await host._addOrUpdateNotification(recordFromCachedMessage(t.entry, services.clock)).catch(() => {});
        }
      }
      throw error;
    }
  }
  log('Finished processing cached notifications.');
}
