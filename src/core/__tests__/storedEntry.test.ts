/*
 * Tests the generic save and load of a table of entries against a small two-field state.
 * `writeEntries` takes values from a state object and writes them in table order; `readEntries`
 * builds a state from the store, falling back to defaults, and returns the set of keys it could
 * not read. That set must be handed to the next write, which leaves those entries untouched.
 */
import { MemoryPreferenceStore } from '@/platform/preferences/MemoryPreferenceStore';
import { readEntries, storedEntry, writeEntries, type EntryKind } from '../storedEntry';

// The save and the load are driven by the table alone: a row says how its field is read,
// parsed, serialised and where it goes in the write order.

interface State {
  readonly names: readonly string[];
  readonly count: number;
}

const TEXT: EntryKind<string, string> = {
  read: (store, key) => store.getString(key),
  write: (store, key, value) => store.setString(key, value),
};

/**
 * Stored as one comma-separated string: `['a', 'b']` becomes `a,b` and is split again on load.
 */
const names = storedEntry<State, 'names', 'names', string, string>({
  key: 'names',
  field: 'names',
  kind: TEXT,
  parse: (text) => text.split(','),
  serialise: (list) => list.join(','),
});
/**
 * Tied to `names` by `keptWith`: when `names` cannot be read, this entry stays out of saves as
 * well, even if its own read succeeded.
 */
const count = storedEntry<State, 'count', 'count', string, string>({
  key: 'count',
  field: 'count',
  kind: TEXT,
  keptWith: 'names',
  parse: (text) => Number(text),
  serialise: (n) => String(n),
});
const TABLE = [names, count];
const EMPTY: State = { names: [], count: 0 };

describe('a table of stored entries', () => {
  it('writes in table order and reads back what it wrote; a row absent from the store keeps its default', async () => {
    const store = new MemoryPreferenceStore();
    const written: string[] = [];
    // An empty set means nothing was unreadable, so both rows are written.
    await writeEntries(TABLE, store, { names: ['a', 'b'], count: 2 }, new Set(), (e) => written.push(e.key));
    expect(store.writeLog).toEqual(['names', 'count']);
    expect(written).toEqual(['names', 'count']);

    // Absence is no failure: the default 0 is used, nothing is logged and the key does not count
    // as unread.
    await store.remove('count');
    const lines: string[] = [];
    const { state, unread } = await readEntries(TABLE, store, EMPTY, (line) => lines.push(line));
    expect(state).toEqual({ names: ['a', 'b'], count: 0 });
    expect(unread.size).toBe(0);
    expect(lines).toEqual([]);
  });

  it('takes every entry before its first write', async () => {
    const store = new MemoryPreferenceStore();
    let state: { names: string[]; count: number } = { names: ['a'], count: 1 };
    // Getters make each access see the current `state`, so a value taken late would show the
    // change made below.
    const source = {
      get names() {
        return state.names;
      },
      get count() {
        return state.count;
      },
    };
    // Bound before the method is replaced, so the override can still reach the real write.
    const setString = store.setString.bind(store);
    store.setString = (key, value) => {
      // Changes the state during the first write. Had `count` been taken only at its turn, the
      // store would hold 9 instead of 1.
      state = { names: ['changed'], count: 9 };
      return setString(key, value);
    };
    await writeEntries(TABLE, store, source, new Set(), () => {});
    expect([store.peek('names'), store.peek('count')]).toEqual(['a', '1']);
  });

  it('keeps an entry the store could not read out of the save, and the entries kept with it', async () => {
    const store = new MemoryPreferenceStore({ names: 'x', count: '1' });
    store.failReads(['names']);
    const lines: string[] = [];
    const { state, unread } = await readEntries(TABLE, store, EMPTY, (line) => lines.push(line));
    // Ends the read failure before the save, so it is `unread` that keeps the entries as they
    // were.
    store.failReads(null);
    // `count` was read and is usable in memory, yet it is listed as unread below because of its
    // tie to `names`.
    expect(state).toEqual({ names: [], count: 1 });
    expect([...unread].sort()).toEqual(['count', 'names']);
    expect(lines).toEqual([
      'ERROR: Could not read stored "names"; it stays as stored, out of every save of this run: Error: disk I/O error',
    ]);

    await writeEntries(TABLE, store, { names: ['y'], count: 5 }, unread, () => {});
    // Writing the defaulted `names` would have replaced stored data that merely could not be read
    // this time.
    expect([store.peek('names'), store.peek('count')]).toEqual(['x', '1']);
  });

  it('takes the default for an entry of the wrong kind or one that does not parse', async () => {
    // `names` fails on its kind before any parsing; `count` is a proper string and fails only in
    // the parser below.
    const store = new MemoryPreferenceStore({ names: true, count: '3' });
    const parsing = storedEntry<State, 'count', 'count', string, string>({
      key: 'count',
      field: 'count',
      kind: TEXT,
      parse: () => {
        throw new TypeError('not a count');
      },
      serialise: String,
    });
    const lines: string[] = [];
    const { state, unread } = await readEntries([names, parsing], store, EMPTY, (line) => lines.push(line));
    expect(state).toEqual(EMPTY);
    // Unlike a failed read, these entries are not held back, so a later save may replace them.
    expect(unread.size).toBe(0);
    expect(lines).toEqual([
      'ERROR: Could not load stored "names", using the default: PreferenceKindError: Preference "names" holds a bool, not a string',
      'ERROR: Could not load stored "count", using the default: TypeError: not a count',
    ]);
  });
});
