import { describeError } from '@/platform/describeError';
import { PreferenceFormError, type PreferenceStore } from '@/platform/preferences/types';

export type Log = (line: string) => void;

/** A state that holds what was read of one entry; throws when the stored value cannot be taken. */
export type TakeStored<S> = <T extends S>(state: T, log: Log) => T;

/** One entry of the store that every save writes and the start reads, from one field of the state. */
export interface StoredEntry<S, K extends string = string> {
  readonly key: K;
  readonly field: keyof S;
  /** The key of an entry this one belongs to: while that one is kept out of saves, so is this. */
  readonly keptWith?: string;
  /** The write of the state's value, its stored form taken at once. */
  prepare(state: S): (store: PreferenceStore) => Promise<void>;
  /** Reads the entry; null when it is absent and the field keeps its default. Rejects as the store does. */
  read(store: PreferenceStore): Promise<TakeStored<S> | null>;
}

/** How an entry of a kind is read and written. */
export interface EntryKind<Read, Written> {
  read(store: PreferenceStore, key: string): Promise<Read | null>;
  write(store: PreferenceStore, key: string, value: Written): Promise<void>;
}

export interface EntrySpec<S, F extends keyof S, K extends string, Read, Written> {
  key: K;
  field: F;
  kind: EntryKind<Read, Written>;
  keptWith?: string;
  parse(stored: Read, log: Log): S[F];
  serialise(value: S[F]): Written;
}

export function storedEntry<S, F extends keyof S, const K extends string, Read, Written>(
  spec: EntrySpec<S, F, K, Read, Written>,
): StoredEntry<S, K> {
  const { key, field, kind, parse, serialise } = spec;
  return {
    key,
    field,
    keptWith: spec.keptWith,
    prepare(state) {
      const value = serialise(state[field]);
      return (store) => kind.write(store, key, value);
    },
    async read(store) {
      const stored = await kind.read(store, key);
      if (stored === null) return null;
      return <T extends S>(state: T, log: Log): T => {
        // Set on a copy rather than spread under a computed key: such a literal makes an object
        // of the slow kind, and every state spread from it after would be one too.
        const next: { -readonly [K in keyof T]: T[K] } = { ...state };
        next[field] = parse(stored, log) as T[F];
        return next;
      };
    },
  };
}

/**
 * Reads every entry, in table order, into `state`. One that does not parse or has the wrong
 * kind is reported and left at its default, so the next save cannot overwrite the good entries
 * with defaults. One the store could not read is left at its default too, and answered in
 * `unread`: the store may still hold it, so no save of the run may write it. One taken as
 * stored, with nothing left out or put right, is answered in `taken` with its value: the store
 * holds that value already, so a save need not write it again until it changes.
 */
export async function readEntries<S, T extends S>(
  entries: readonly StoredEntry<S>[],
  store: PreferenceStore,
  state: T,
  log: Log,
): Promise<{ state: T; unread: Set<string>; taken: SavedValues }> {
  const unread = new Set<string>();
  const taken: SavedValues = new Map();
  const takeDefault = (key: string, error: unknown) =>
    log(`ERROR: Could not load stored "${key}", using the default: ${describeError(error)}`);
  for (const entry of entries) {
    let take: TakeStored<S> | null;
    try {
      take = await entry.read(store);
    } catch (error) {
      if (error instanceof PreferenceFormError) {
        takeDefault(entry.key, error);
      } else {
        unread.add(entry.key);
        log(
          `ERROR: Could not read stored "${entry.key}"; it stays as stored, out of every save of this run: ${describeError(error)}`,
        );
      }
      continue;
    }
    if (!take) continue;
    let told = false;
    try {
      state = take(state, (line) => {
        told = true;
        log(line);
      });
    } catch (error) {
      takeDefault(entry.key, error);
      continue;
    }
    // A read that reported anything left something out or put it right: the next save writes it.
    if (!told) taken.set(entry.key, state[entry.field]);
  }
  for (const entry of entries) if (entry.keptWith !== undefined && unread.has(entry.keptWith)) unread.add(entry.key);
  return { state, unread, taken };
}

/** The value each entry's last completed write stored, by key; an entry not in it was never written. */
export type SavedValues = Map<string, unknown>;

/**
 * Writes the state's entries in table order, leaving out those in `unread`, and, given `saved`,
 * those whose value is the very one their last completed write stored: the state is never
 * edited, so an unchanged field is the same value, and rewriting 1000 tombstones for every
 * add is most of a save. A write that fails takes its entry out of `saved`, so the next save
 * writes it again. Every entry is taken before the first write, so a save stopped
 * after any of its writes leaves entries of one moment; `written` hears each entry once its
 * write has completed.
 */
export async function writeEntries<S>(
  entries: readonly StoredEntry<S>[],
  store: PreferenceStore,
  state: S,
  unread: ReadonlySet<string>,
  written: (entry: StoredEntry<S>) => void,
  saved?: SavedValues,
): Promise<void> {
  const writes: (readonly [StoredEntry<S>, unknown, (store: PreferenceStore) => Promise<void>])[] = [];
  for (const entry of entries) {
    if (unread.has(entry.key)) continue;
    const value = state[entry.field];
    if (saved && saved.has(entry.key) && saved.get(entry.key) === value) continue;
    writes.push([entry, value, entry.prepare(state)]);
  }
  for (const [entry, value, write] of writes) {
    try {
      await write(store);
    } catch (error) {
      // It may have landed in part: whatever the entry holds now, the next save writes it.
      saved?.delete(entry.key);
      throw error;
    }
    saved?.set(entry.key, value);
    written(entry);
  }
}
