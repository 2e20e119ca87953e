import { settleAtOnce, type Settle } from '../settle';
import { parseList, parseListTexts, storedBody, storedText, type StoredValue } from './storedText';
import {
  PreferenceKindError,
  type ListTexts,
  type PreferenceKind,
  type PreferenceStore,
  type TextExtension,
} from './types';

type Value =
  { kind: 'string'; value: string } | { kind: 'bool'; value: boolean } | { kind: 'stringList'; value: string[] };
/** A value as written, or a stored text written as it is, read the way the device store reads its texts. */
type Entry = Value | { kind: 'text'; text: string };

/**
 * In-memory preference store that keeps kinds like the real one. Writes settle on a later
 * microtask, so concurrent operations interleave at their writes as they do on a device.
 */
export class MemoryPreferenceStore implements PreferenceStore {
  private readonly entries = new Map<string, Entry>();
  private readonly failingWrites = new Map<string, { error: Error; times: number; after: number }>();
  private failingReads: { keys: 'all' | ReadonlySet<string>; error: Error } | null = null;
  /** Room in characters once the store is full; null while it has room. */
  private capacity: number | null = null;
  /** Writes still taken before the store refuses every later one; null for no limit. */
  private writesLeft: number | null = null;
  /** Keys in the order they were written or removed. */
  readonly writeLog: string[] = [];
  /** Decides when each write (or removal) completes. */
  settle: Settle = settleAtOnce;

  constructor(initial?: Record<string, string | boolean | string[]>) {
    if (initial) for (const [key, value] of Object.entries(initial)) this.put(key, value);
  }

  /** Sets an entry directly, as data left by an earlier run or another context. */
  put(key: string, value: string | boolean | readonly string[]): void {
    if (typeof value === 'string') this.entries.set(key, { kind: 'string', value });
    else if (typeof value === 'boolean') this.entries.set(key, { kind: 'bool', value });
    else this.entries.set(key, { kind: 'stringList', value: [...value] });
  }

  /** Sets an entry's stored text directly, as an earlier run or another context left it on disk. */
  putText(key: string, text: string): void {
    this.entries.set(key, { kind: 'text', text });
  }

  /**
   * The stored value of a key, or undefined when absent; a stored text is read as the value it
   * holds, or given as it is where it holds none.
   */
  peek(key: string): string | boolean | string[] | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.kind !== 'text') return entry.kind === 'stringList' ? [...entry.value] : entry.value;
    for (const kind of ['string', 'bool', 'stringList'] as const) {
      try {
        return this.valueOfText(key, entry.text, kind);
      } catch {
        // Another kind, or no value at all.
      }
    }
    return entry.text;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  /** Makes the next `times` writes (or removals) of the key reject with the error, after letting `after` through. */
  failWrite(key: string, error: Error = new Error(`Write of ${key} failed`), times = 1, after = 0): void {
    this.failingWrites.set(key, { error, times, after });
  }

  /**
   * Makes every read of the keys (or of all keys) reject with the error, as a store that
   * cannot open its database, until called with null.
   */
  failReads(keys: 'all' | readonly string[] | null, error: Error = new Error('disk I/O error')): void {
    this.failingReads = keys === null ? null : { keys: keys === 'all' ? 'all' : new Set(keys), error };
  }

  /**
   * Lets the next `writes` writes through and refuses every one after them, as a store whose
   * process was stopped; null takes every write again.
   */
  stopAfterWrites(writes: number | null): void {
    this.writesLeft = writes;
  }

  /**
   * Makes the store full (or gives it room again), as a browser's storage quota does: a write
   * that would take more room than the entries take now is refused with a quota error, while
   * removals always go through and free their room.
   */
  fill(full = true): void {
    this.capacity = full ? this.size(this.entries) : null;
  }

  /** Characters the stored texts take, keys included, as a page's storage counts them. */
  private size(entries: ReadonlyMap<string, Entry>): number {
    let total = 0;
    for (const [key, entry] of entries) total += key.length + textOf(entry).length;
    return total;
  }

  private fits(key: string, entry: Entry): boolean {
    if (this.capacity === null) return true;
    const after = new Map(this.entries).set(key, entry);
    return this.size(after) <= this.capacity;
  }

  async getString(key: string): Promise<string | null> {
    return this.read(key, 'string');
  }

  async getBool(key: string): Promise<boolean | null> {
    return this.read(key, 'bool');
  }

  async getStringList(key: string): Promise<string[] | null> {
    const value = this.read(key, 'stringList');
    return value === null ? null : [...value];
  }

  async getListTexts(key: string): Promise<ListTexts | null> {
    const entry = this.entry(key);
    if (entry?.kind === 'text') return parseListTexts(key, storedBody(key, entry.text, 'stringList'));
    const value = this.read(key, 'stringList');
    // A list put here through a cast may hold other values, as one read from disk can.
    const texts = value?.filter((v) => typeof v === 'string');
    return value && texts ? { texts, skipped: value.length - texts.length } : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { kind: 'string', value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { kind: 'bool', value });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, { kind: 'stringList', value: [...value] });
  }

  remove(key: string): Promise<void> {
    return this.write(key, null);
  }

  async readText(key: string): Promise<string | null> {
    const entry = this.entry(key);
    return entry ? textOf(entry) : null;
  }

  // An extension is kept as the whole text it gives: nothing here records a write apart.
  async writeText(key: string, text: string, _extension?: TextExtension): Promise<string | null> {
    await this.write(key, { kind: 'text', text });
    return text;
  }

  /** The entry of a key, as a read finds it: rejects where reads of the key fail. */
  private entry(key: string): Entry | undefined {
    const failing = this.failingReads;
    if (failing && (failing.keys === 'all' || failing.keys.has(key))) throw failing.error;
    return this.entries.get(key);
  }

  private read(key: string, kind: 'string'): string | null;
  private read(key: string, kind: 'bool'): boolean | null;
  private read(key: string, kind: 'stringList'): string[] | null;
  private read(key: string, kind: PreferenceKind): Value['value'] | null {
    const entry = this.entry(key);
    if (!entry) return null;
    if (entry.kind === 'text') return this.valueOfText(key, entry.text, kind);
    if (entry.kind !== kind) throw new PreferenceKindError(key, kind, entry.kind);
    return entry.value;
  }

  /** The value of the kind that a stored text holds, read as the device store reads it. */
  private valueOfText(key: string, text: string, kind: PreferenceKind): Value['value'] {
    const body = storedBody(key, text, kind);
    return kind === 'string' ? body : kind === 'bool' ? body === 'true' : parseList(key, body);
  }

  private async write(key: string, entry: Entry | null): Promise<void> {
    const label = `${entry ? 'write' : 'remove'} ${key}`;
    if (this.writesLeft !== null && this.writesLeft-- <= 0) {
      this.writesLeft = 0;
      await this.settle(label);
      throw new Error(`Write of ${key} refused: the store is stopped`);
    }
    const failure = this.failingWrites.get(key);
    if (failure && failure.after > 0) {
      failure.after--;
    } else if (failure) {
      if (--failure.times <= 0) this.failingWrites.delete(key);
      await this.settle(label);
      throw failure.error;
    }
    if (entry && !this.fits(key, entry)) {
      await this.settle(label);
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    // The new value is readable at once; the write itself completes a little later.
    if (entry) this.entries.set(key, entry);
    else this.entries.delete(key);
    this.writeLog.push(key);
    await this.settle(label);
  }
}

/** The stored text of an entry, as the device store would hold it. */
function textOf(entry: Entry): string {
  return entry.kind === 'text' ? entry.text : storedText(entry as StoredValue);
}
