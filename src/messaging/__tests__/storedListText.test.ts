/*
 * Checks StoredListText, which appends to a list of texts kept under one key of a preference store
 * and searches it for quoted values. Appends are held against a second storage where
 * taggedPreferences writes the whole list, and the two stored texts must be equal. Separate
 * StoredListText objects over one Map act as separate contexts, and writing to the Map directly
 * plays another hand. The wrapped `isPlainListText` shows whether a text was scanned again or
 * taken as written.
 */
import { MemoryPreferenceStore } from '@/platform/preferences/MemoryPreferenceStore';
import { taggedPreferences, type TaggedOptions, type TextStorage } from '@/platform/preferences/taggedPreferences';
import type { PreferenceStore } from '@/platform/preferences/types';
import { isPlainListText } from '../isPlainListText';
import { StoredListText } from '../StoredListText';

// Jest hoists this call above the imports, so StoredListText gets the wrapped function too. The
// real check still runs; the wrapper only records its calls.
jest.mock('../isPlainListText', () => {
  const actual = jest.requireActual<typeof import('../isPlainListText')>('../isPlainListText');
  return { isPlainListText: jest.fn(actual.isPlainListText) };
});
const scans = jest.mocked(isPlainListText);

/**
 * Exposes the raw Map, so tests can compare the exact stored text and change it without going
 * through the store.
 */
function mapStorage(): TextStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
}

const entry = (id: string, extra = '') => JSON.stringify({ data: { messageId: id }, messageId: id }) + extra;

const keeping: [string, TaggedOptions][] = [
  ['keeping the text it built', {}],
  ['keeping the text it reads back', { keepReadBack: true }],
];

describe.each(keeping)('appending to a stored list, as text, %s', (__, options) => {
  // The entries with quotes, a backslash, a line separator, a lone surrogate and a newline are
  // where text joined by hand could differ from what `JSON.stringify` writes. The last row holds
  // `a` and `b/` in another spelling; after the appends it must read `l:["a","b/","c","last"]`.
  it.each<[string, string | null, string[]]>([
    ['absent', null, ['a', 'b']],
    ['empty', 'l:[]', ['a']],
    ['holding entries', 'l:' + JSON.stringify([entry('x'), 'say "hi"\\']), [entry('y'), '\u2028 \ud800 \n']],
    // Written by another hand, with spaces and escapes: rewritten whole.
    ['spelt another way', 'l:[ "a" , "\\u0062\\/" ]', ['c']],
  ])('to a list %s stores what writing the whole list stores', async (_, stored, texts) => {
    const storage = mapStorage();
    if (stored !== null) storage.items.set('k', stored);
    const list = new StoredListText(taggedPreferences(storage, options), 'k');
    const before = (await list.read()) ?? [];
    await list.append(texts);
    // A second append continues from the text the first one left, so a wrongly kept text would
    // show here.
    await list.append(['last']);
    const whole = mapStorage();
    await taggedPreferences(whole).setStringList('k', [...before, ...texts, 'last']);
    expect(storage.items.get('k')).toBe(whole.items.get('k'));
  });

  // The rows are another tag, an element that is not a text, a text cut short, an object in place
  // of a list, and no tag at all. Both operations must reject, and nothing may be written over the
  // text.
  it.each(['s:x', 'l:["a",5]', 'l:["a",', 'l:{}', 'garbage'])(
    'rejects on the stored text %s and leaves it',
    async (stored) => {
      const storage = mapStorage();
      storage.items.set('k', stored);
      const list = new StoredListText(taggedPreferences(storage, options), 'k');
      await expect(list.append(['b'])).rejects.toThrow();
      await expect(list.findQuoted(new Set(['a']))).rejects.toThrow();
      expect(storage.items.get('k')).toBe(stored);
    },
  );

  it('notices a text another context wrote over one written here', async () => {
    const storage = mapStorage();
    const list = new StoredListText(taggedPreferences(storage, options), 'k');
    await list.append(['a']);
    // Bypasses the list object, whose own last text was `l:["a"]`. An append relying on that
    // memory would overwrite the change without noticing it.
    storage.items.set('k', 'l:["a",null]');
    await expect(list.append(['b'])).rejects.toThrow('not a list of texts');
  });
});

describe.each(keeping)('a list written in one context, read in another, %s', (__, options) => {
  const RECORD = 'k_written';
  const long = Array.from({ length: 30 }, (_, i) => entry(`id-${i}`));

  it('is taken as it was written, without a scan, and appended to as writing it whole would', async () => {
    const storage = mapStorage();
    await new StoredListText(taggedPreferences(storage, options), 'k').append(long);
    // Forgets the scans made while writing, so only those of the second context count.
    scans.mockClear();
    const other = new StoredListText(taggedPreferences(storage, options), 'k');
    // `id-3` is held and `id-30` is not, as the ids end at `id-29`; a longer id must not be
    // reported because a shorter one is present.
    expect(await other.findQuoted(new Set(['id-3', 'id-30']))).toEqual(new Set(['id-3']));
    await other.append([entry('id-30')]);
    expect(scans).not.toHaveBeenCalled();
    const whole = mapStorage();
    await taggedPreferences(whole).setStringList('k', [...long, entry('id-30')]);
    expect(storage.items.get('k')).toBe(whole.items.get('k'));
  });

  it('keeps knowing that an element spells a character with an escape', async () => {
    const storage = mapStorage();
    await new StoredListText(taggedPreferences(storage, options), 'k').append([...long, '{"messageId":"\\u0061"}']);
    await new StoredListText(taggedPreferences(storage, options), 'k').append([entry('b')]);
    const found = await new StoredListText(taggedPreferences(storage, options), 'k').findQuoted(new Set(['a', 'z']));
    // `z` is in no element, yet it is answered: with an escape in the list the search rules
    // nothing out. A caller may therefore take a value in the answer only as possibly held.
    expect(found).toEqual(new Set(['a', 'z']));
  });

  // Each leaves a text that does not parse, with a record that no longer fits it.
  const spoilt = (text: string) => text.replace('"{', '[{');
  // Replacing `"{` by `[{` keeps the length, so the first row adds a space to change it. The
  // second row keeps the length and alters only the last two characters. In the other two the
  // record itself is broken or gone.
  it.each<[string, (items: Map<string, string>) => void]>([
    ['of another length', (items) => items.set('k', spoilt(items.get('k')!) + ' ')],
    ['with another ending', (items) => items.set('k', items.get('k')!.replace(/"\]$/, '}]'))],
    [
      'beside a record that does not parse',
      (items) => {
        items.set('k', spoilt(items.get('k')!));
        items.set(RECORD, 's:{"length":');
      },
    ],
    [
      'without a record',
      (items) => {
        items.set('k', spoilt(items.get('k')!));
        items.delete(RECORD);
      },
    ],
  ])('checks again a text another hand wrote, %s', async (_, change) => {
    const storage = mapStorage();
    await new StoredListText(taggedPreferences(storage, options), 'k').append(long);
    change(storage.items);
    scans.mockClear();
    const other = new StoredListText(taggedPreferences(storage, options), 'k');
    await expect(other.append(['b'])).rejects.toThrow();
    // The rejection alone would not show how the text was found out; this makes sure the record
    // was not believed and the text was scanned.
    expect(scans).toHaveBeenCalled();
  });
});

const stores: [string, () => PreferenceStore, (store: PreferenceStore, list: string[]) => Promise<void>][] = [
  [
    'in memory',
    () => new MemoryPreferenceStore(),
    async (store, list) => (store as MemoryPreferenceStore).put('k', list),
  ],
  ['on a text storage', () => taggedPreferences(mapStorage()), (store, list) => store.setStringList('k', list)],
  [
    'on a text storage, keeping what it reads back',
    () => taggedPreferences(mapStorage(), { keepReadBack: true }),
    (store, list) => store.setStringList('k', list),
  ],
];

describe.each(stores)('searching a stored list for JSON texts, %s', (_, make, fill) => {
  const ids = Array.from({ length: 40 }, (__, i) => `id-${i}`);

  // One value and forty may be looked up in different ways, but the answer has to be the same.
  it.each([1, 40])('finds exactly the ids held among %i asked for, however they are spelt', async (asked) => {
    const store = make();
    // Quote, backslash and newline are written with an escape in JSON, so the search must look for
    // the encoded form. `id-1 ` with its space must not count as `id-1`.
    const odd = ['quote"d', 'back\\slash', 'new\nline', 'id-1 ', ''];
    // `id-7` occurs inside a title without quotes directly around it, so it does not count as
    // held. The text that is not JSON must not stop the search.
    await fill(store, [
      entry('id-3'),
      entry('id-30'),
      ...odd.map((id) => entry(id)),
      '{"title":"id-7 is not an id"}',
      'not json',
    ]);
    const values = new Set([...ids.slice(0, asked), ...odd, 'absent"', 'id-1\\']);
    const found = await new StoredListText(store, 'k').findQuoted(values);
    // Works out the answer the slow way, by looking for each value's JSON text in each entry, so
    // it does not depend on the code under test.
    const expected = [...values].filter((id) =>
      [entry('id-3'), entry('id-30'), ...odd.map((o) => entry(o))].some((t) => t.includes(JSON.stringify(id))),
    );
    expect([...found].sort()).toEqual(expected.sort());
  });

  it('answers every value where an element spells a character with an escape', async () => {
    const store = make();
    await fill(store, [entry('x'), '{"messageId":"\\u0061"}']);
    expect(await new StoredListText(store, 'k').findQuoted(new Set(['a', 'b']))).toEqual(new Set(['a', 'b']));
  });

  it('finds what was appended since the last search', async () => {
    const store = make();
    await fill(store, [entry('id-1')]);
    const list = new StoredListText(store, 'k');
    // Enough values for one walk, which the search after the appends goes on from.
    const asked = new Set(ids);
    expect(await list.findQuoted(asked)).toEqual(new Set(['id-1']));
    await list.append([entry('id-2')]);
    // `id-30` stands before `id-3`, so the walk must report both although one begins with the
    // other.
    await list.append([entry('id-30'), entry('id-3')]);
    expect(await list.findQuoted(asked)).toEqual(new Set(['id-1', 'id-2', 'id-30', 'id-3']));
  });

  // An absent list gives an empty set, so callers need no case of their own for it.
  it('answers nothing for an absent list', async () => {
    expect(await new StoredListText(make(), 'k').findQuoted(new Set(['a']))).toEqual(new Set());
  });
});
