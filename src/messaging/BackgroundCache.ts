import { currentTimeMillis, type Int64 } from '@/platform/clock/currentTimeMillis';
import type { Clock } from '@/platform/clock/types';
import type { AppConsole } from '@/platform/console/types';
import { describeError } from '@/platform/describeError';
import { stringifyJson } from '@/platform/json';
import type { PreferenceStore } from '@/platform/preferences/types';
import { findCachedIds } from './findCachedIds';
import { StoredListText } from './StoredListText';

export const CACHE_KEY = 'cached_fcm_messages';

/** Where an unreadable cache found at the given time is kept. */
export function unreadableCacheKey(atMillis: Int64): string {
  return `${CACHE_KEY}_unreadable_${atMillis}`;
}

/** Who hears what the cache does: the console of the context, and its clock for the set-aside key. */
export interface CacheWitness {
  console: AppConsole;
  clock: Clock;
}

interface Batch {
  items: unknown[];
  done: Promise<void>;
}

const caches = new WeakMap<PreferenceStore, BackgroundCache>();

/**
 * The background cache of one store: the entry "cached_fcm_messages", read, searched and
 * appended to as its stored text, and what keeps its users apart within one execution
 * context, its lock, the deliveries waiting for the lock together and the texts a running
 * replay holds. Every execution context has its own store instance (and its own module
 * state), so all of this is per context; contexts meet only in the store's fresh reads and
 * its writes.
 */
export class BackgroundCache {
  /** The one cache of the store. */
  static of(store: PreferenceStore): BackgroundCache {
    let cache = caches.get(store);
    if (!cache) caches.set(store, (cache = new BackgroundCache(store)));
    return cache;
  }

  /** Settles when the last holder of the lock is done; null while nobody holds it. */
  private tail: Promise<void> | null = null;
  /** Per kind of batch work, the batch still waiting for the lock. */
  private readonly waiting = new Map<unknown, Batch>();
  /**
   * The lists of texts that running replays have read and not yet removed, each as it was
   * claimed. They stay in the cache until the save that holds their records, so a replay that
   * overlaps must pass them over.
   */
  private readonly claims: (readonly string[])[] = [];
  private readonly entry: StoredListText;

  private constructor(store: PreferenceStore) {
    this.entry = new StoredListText(store, CACHE_KEY);
  }

  /**
   * Runs `critical` once every earlier holder of the lock has finished, so that a
   * read-test-append of the background handler and a read-decode-remove of the replay never
   * interleave within one context.
   */
  async withLock<T>(critical: () => Promise<T>): Promise<T> {
    const previous = this.tail ?? Promise.resolve();
    let release!: () => void;
    const mine = new Promise<void>((resolve) => (release = resolve));
    const tail = previous.then(() => mine);
    this.tail = tail;
    await previous;
    try {
      return await critical();
    } finally {
      release();
      if (this.tail === tail) this.tail = null;
    }
  }

  /**
   * Adds `item` to the batch waiting for the lock, or starts one: its holder runs `critical`
   * once on every item that joined until it took the lock, in arrival order. Items arriving
   * later form the next batch. Every caller's promise settles with its batch's run.
   */
  withLockBatched<T>(item: T, critical: (items: readonly T[]) => Promise<void>): Promise<void> {
    const open = this.waiting.get(critical);
    if (open) {
      open.items.push(item);
      return open.done;
    }
    const items: T[] = [item];
    const batch: Batch = { items, done: Promise.resolve() };
    this.waiting.set(critical, batch);
    batch.done = this.withLock(() => {
      this.waiting.delete(critical);
      return critical(items);
    });
    return batch.done;
  }

  /**
   * The cached texts, read fresh; an absent cache is empty. A value of the wrong kind, or one
   * that does not parse, would fail every later handler and replay: it is moved under a key of
   * its own, untouched, and the cache starts empty. Call it holding the lock.
   */
  async texts(witness: CacheWitness): Promise<string[]> {
    return this.orSetAside(witness, async () => (await this.entry.read()) ?? [], []);
  }

  /**
   * The ids among `wanted` that the cache holds. The stored text is searched for each id's
   * JSON text first, without reading the entries; only the ids found there (or all, where an
   * id's JSON text needs \u and an entry may write it raw) are looked for exactly, entry by
   * entry. Call it holding the lock.
   */
  async idsAmong(wanted: ReadonlySet<string>, witness: CacheWitness): Promise<Set<string>> {
    // Searched also for no id: that read is what finds an unreadable cache and sets it aside.
    const search = () => this.entry.findQuoted(wanted);
    const rawSpelt = [...wanted].some((id) => stringifyJson(id).includes('\\u'));
    const candidates = rawSpelt ? wanted : await this.orSetAside(witness, search, new Set<string>());
    if (candidates.size === 0) return new Set();
    return findCachedIds(await this.texts(witness), candidates);
  }

  /**
   * The cached texts, read fresh, as `texts` reads them, claimed (see `claimUnclaimed`); with
   * them the stored text they were read from where none of them was claimed already, so that
   * `removeTaken` can tell from it alone whether the cache changed since. Call it holding the lock.
   */
  async take(witness: CacheWitness): Promise<{ texts: string[]; stored: string | null }> {
    const read = await this.orSetAside(witness, () => this.entry.readWithText(), null);
    const list = read?.list ?? [];
    const texts = this.claimUnclaimed(list);
    return { texts, stored: read !== null && texts.length === list.length ? read.text : null };
  }

  /** Appends texts to the cache, read fresh: what another context appended meanwhile stays. */
  append(texts: readonly string[]): Promise<void> {
    return this.entry.append(texts);
  }

  /**
   * Removes from the cache exactly the given texts, one occurrence each. Another context may
   * have appended since they were read; what it appended stays for the next replay. Where the
   * texts are all of the list stored as `whole` (as `take` gave it), a cache still stored so,
   * or only appended to since, loses them without being read as a list.
   */
  removeTaken(texts: readonly string[], whole: string | null = null): Promise<void> {
    return this.withLock(async () => {
      if (whole !== null && (await this.entry.removeHead(whole))) return;
      const now = await this.entry.read();
      if (now === null) return;
      const rest = without(now, texts);
      if (rest.length === 0) await this.entry.remove();
      else if (rest.length < now.length) await this.entry.write(rest);
    });
  }

  /**
   * Claims and returns the texts of `read` that no other replay holds, in the order of `read`.
   * Give the list returned to `release`.
   */
  claimUnclaimed(read: readonly string[]): string[] {
    // Most often no other replay runs: nothing to count, and the list is claimed as it is.
    const free = this.claims.length === 0 ? [...read] : without(read, this.claims.flat());
    this.claims.push(free);
    return free;
  }

  /** Gives up the claim `claimUnclaimed` answered with this list. */
  release(texts: readonly string[]): void {
    const at = this.claims.indexOf(texts);
    if (at >= 0) this.claims.splice(at, 1);
  }

  /** What `read` answers from the cache; where the cache is unreadable, it is set aside and `empty` answered. */
  private async orSetAside<T>(witness: CacheWitness, read: () => Promise<T>, empty: T): Promise<T> {
    try {
      return await read();
    } catch (error) {
      const aside = unreadableCacheKey(currentTimeMillis(witness.clock));
      await this.entry.moveTo(aside);
      witness.console.log(`WARNING: Unreadable "${CACHE_KEY}" set aside under "${aside}": ${describeError(error)}`);
      return empty;
    }
  }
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
