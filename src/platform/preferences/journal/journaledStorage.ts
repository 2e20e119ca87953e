import { describeError } from '../../describeError';
import { withTimeout } from '../../withTimeout';
import type { TextStorage } from '../taggedPreferences';
import type { TextExtension } from '../types';
import { isExtension, type JournalDb, type JournalEntry } from './types';

/** The synchronous text store of record: the page's localStorage. */
export interface SyncTextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface JournaledStorageDeps {
  local: () => SyncTextStorage;
  /** Opens the journal; null where the page has nowhere durable to keep one. */
  openJournal: () => Promise<JournalDb> | null;
  /** Whether this page may write: `check` throws before every write it may not make. */
  fence?: { allows(): boolean; check(): void };
  /** Where failures that no caller can receive are reported. */
  report: (line: string) => void;
  /** How long the start waits for the journal to open before going on without it. */
  openTimeoutMs?: number;
}

export interface JournaledStorage extends TextStorage {
  /** Puts back what localStorage lost of the journal; runs once, before the first read or write. */
  ready(): Promise<void>;
}

/**
 * The number of the latest journaled write that localStorage holds, written beside every write.
 * The browser writes localStorage to disk as a whole and in order, so what it read from disk
 * at start holds every write up to this one: the start puts back only the writes after it.
 */
export const JOURNAL_MARK_KEY = 'bellwire.journal.applied';

/** Characters from which a write's text counts as long for localStorage: see `write`. */
const LONG_TEXT = 64 * 1024;

interface Waiter {
  resolve: () => void;
  reject: (error: unknown) => void;
}

function markOf(local: SyncTextStorage): number {
  const seq = Number(local.getItem(JOURNAL_MARK_KEY));
  return Number.isSafeInteger(seq) && seq > 0 ? seq : 0;
}

/**
 * localStorage with a journal that makes each write durable before it completes. Chromium writes
 * localStorage to disk seconds or minutes after a write returns, so a browser killed meanwhile
 * loses it; the journal commits the same write to IndexedDB with strict durability, in order,
 * many writes of a moment in one commit, and the start puts back whatever localStorage lost.
 * A long text reaches localStorage only once the journal holds it (see `write`).
 * localStorage stays the store of record: reads go there, and the journal keeps only the latest
 * write of each key (with what was appended to it since), which no later write has replaced.
 */
export function journaledStorage(deps: JournaledStorageDeps): JournaledStorage {
  const { report, openTimeoutMs = 10_000 } = deps;
  let journal: JournalDb | null = null;
  let started: Promise<void> | null = null;
  let isReady = false;
  let nextSeq = 1;
  /** False once a write put back at start failed: later marks would claim it is held. */
  let marking = true;
  let batch: { entries: JournalEntry[]; waiters: Waiter[] } | null = null;
  let committing = false;
  /** The seqs of the writes the journal has been given and localStorage not yet. */
  const unapplied = new Set<number>();
  /** Per key, when its latest write waiting for the journal is applied or has failed. */
  const applying = new Map<string, Promise<void>>();

  function put(local: SyncTextStorage, entry: JournalEntry): void {
    if (!isExtension(entry)) {
      if (entry.value === null) local.removeItem(entry.key);
      else local.setItem(entry.key, entry.value);
      return;
    }
    const current = local.getItem(entry.key);
    const { keep, from, value } = entry;
    if (current !== null && current.length === keep + value.length && current.endsWith(value)) return;
    if (current === null || current.length !== from) {
      report(`ERROR: Cannot put back a write to "${entry.key}": the stored text is not the one it extended`);
      return;
    }
    local.setItem(entry.key, current.slice(0, keep) + value);
  }

  /**
   * Puts the entries back, in order. Entries that are a key's only one and replace it whole go
   * first, shortest first: should the store be full, the installation's identity is back even
   * so. Each failure is reported, and the rest still go back.
   */
  function replay(local: SyncTextStorage, entries: readonly JournalEntry[]): void {
    const count = new Map<string, number>();
    for (const e of entries) count.set(e.key, (count.get(e.key) ?? 0) + 1);
    const whole = entries
      .filter((e) => count.get(e.key) === 1 && !isExtension(e))
      .sort((a, b) => (a.value?.length ?? 0) - (b.value?.length ?? 0));
    const first = new Set(whole.map((e) => e.key));
    const attempt = (entry: JournalEntry, mark: boolean) => {
      try {
        put(local, entry);
        if (mark && marking) local.setItem(JOURNAL_MARK_KEY, String(entry.seq));
      } catch (error) {
        marking = false;
        report(`ERROR: Could not put back a write to "${entry.key}": ${describeError(error)}`);
      }
    };
    for (const entry of whole) attempt(entry, false);
    for (const entry of entries) if (!first.has(entry.key)) attempt(entry, true);
    try {
      if (marking) local.setItem(JOURNAL_MARK_KEY, String(entries.at(-1)!.seq));
    } catch {
      // A full store: the next start puts these back again, and finds them in place.
    }
  }

  async function start(): Promise<void> {
    try {
      const opening = deps.openJournal();
      if (!opening) return;
      const db = await withTimeout(opening, openTimeoutMs, 'The journal did not open in time');
      const local = deps.local();
      const mark = markOf(local);
      const { entries, last } = await db.readAfter(mark);
      nextSeq = Math.max(mark, last) + 1;
      // A tab that may not write leaves the journal to the one that may.
      if (entries.length > 0 && (deps.fence?.allows() ?? true)) replay(local, entries);
      journal = db;
    } catch (error) {
      report(
        `WARNING: Storage goes on without its journal; writes are not durable when they complete: ${describeError(error)}`,
      );
    } finally {
      isReady = true;
    }
  }

  function ready(): Promise<void> {
    return (started ??= start());
  }

  /** Commits the entries, answering each waiter with the commit's outcome. */
  function commit(entries: readonly JournalEntry[], waiters: readonly Waiter[]): Promise<void> {
    let done: Promise<void>;
    try {
      done = journal!.commit(entries);
    } catch (error) {
      // A connection the browser closed throws at once.
      done = Promise.reject(error);
    }
    done.then(
      () => waiters.forEach((w) => w.resolve()),
      (error: unknown) => waiters.forEach((w) => w.reject(error)),
    );
    return done;
  }

  function flush(): void {
    if (committing || !batch) return;
    const { entries, waiters } = batch;
    batch = null;
    committing = true;
    const next = () => {
      committing = false;
      flush();
    };
    commit(entries, waiters).then(next, next);
  }

  /** The entry joins the moment's commit, which goes once the moment's writes are in. */
  function journalLater(entry: JournalEntry): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (!batch) {
        batch = { entries: [], waiters: [] };
        queueMicrotask(flush);
      }
      batch.entries.push(entry);
      batch.waiters.push({ resolve, reject });
    });
  }

  /**
   * Commits the entry at once, with the writes of the moment before it, whatever commit is
   * under way: the journal commits in the order they are made, and so in the order of `seq`.
   */
  function journalNow(entry: JournalEntry): Promise<void> {
    const waiting = batch ?? { entries: [], waiters: [] };
    batch = null;
    return commit([...waiting.entries, entry], waiting.waiters);
  }

  /** Marks as held every write before the first one still waiting to be applied. */
  function mark(local: SyncTextStorage): void {
    if (!marking) return;
    const held = unapplied.size === 0 ? nextSeq - 1 : Math.min(...unapplied) - 1;
    try {
      local.setItem(JOURNAL_MARK_KEY, String(held));
    } catch {
      // A full store: these writes are then put back again at start, which finds them in place.
    }
  }

  /**
   * Applies the write to localStorage and completes when the journal holds it. A short write is
   * applied at once. A long text goes to the journal first, and to localStorage once the
   * journal holds it: Chromium goes on working on a long localStorage text after setItem
   * returns (about 20 ms for 4 MB), and a commit sent meanwhile is answered only after that.
   * A write to a key whose earlier write waits for the journal waits behind it.
   */
  function write(
    key: string,
    apply: (local: SyncTextStorage) => void,
    entry: (seq: number) => JournalEntry,
    length: number,
  ): Promise<void> {
    deps.fence?.check();
    const local = deps.local();
    if (!journal) {
      apply(local);
      return Promise.resolve();
    }
    if (length < LONG_TEXT && !applying.has(key)) {
      apply(local);
      const journaled = journalLater(entry(nextSeq++));
      mark(local);
      return journaled;
    }
    const written = entry(nextSeq++);
    unapplied.add(written.seq);
    const journaled = length < LONG_TEXT ? journalLater(written) : journalNow(written);
    const applied = journaled.then(
      () => applyJournaled(local, written, apply),
      (error: unknown) => {
        unapplied.delete(written.seq);
        throw error;
      },
    );
    const settled = applied.then(
      () => {},
      () => {},
    );
    applying.set(key, settled);
    void settled.then(() => {
      if (applying.get(key) === settled) applying.delete(key);
    });
    return applied;
  }

  /** Applies a write the journal holds; where this tab may no longer write, or localStorage refuses it, fails. */
  async function applyJournaled(
    local: SyncTextStorage,
    written: JournalEntry,
    apply: (local: SyncTextStorage) => void,
  ): Promise<void> {
    // Waiting no more, whichever way it ends; nothing marks before it has.
    unapplied.delete(written.seq);
    // Not applied where this tab lost the installation meanwhile: the journal keeps it as
    // written before, which it was.
    deps.fence?.check();
    try {
      apply(local);
    } catch (error) {
      return undo(local, written.key, error);
    }
    mark(local);
  }

  /**
   * After localStorage refused a write the journal holds: journals what the key still holds,
   * so that no start puts the refused write back, and fails with the refusal.
   */
  async function undo(local: SyncTextStorage, key: string, refusal: unknown): Promise<never> {
    const restored = journalNow({ seq: nextSeq++, key, value: local.getItem(key) });
    mark(local);
    await restored.catch(() => {});
    throw refusal;
  }

  async function whenReady(): Promise<void> {
    if (!isReady) await ready();
  }

  return {
    ready,
    async getItem(key) {
      await whenReady();
      await applying.get(key);
      return deps.local().getItem(key);
    },
    async setItem(key, value) {
      await whenReady();
      return write(
        key,
        (local) => local.setItem(key, value),
        (seq) => ({ seq, key, value }),
        value.length,
      );
    },
    async extendItem(key: string, value: string, { keep, from, added }: TextExtension) {
      await whenReady();
      return write(
        key,
        (local) => local.setItem(key, value),
        (seq) => ({ seq, key, value: added, keep, from }),
        value.length,
      );
    },
    async removeItem(key) {
      await whenReady();
      return write(
        key,
        (local) => local.removeItem(key),
        (seq) => ({ seq, key, value: null }),
        0,
      );
    },
  };
}
