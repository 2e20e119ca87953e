import { findQuotedInTexts, IN_LIST_TEXT, maySpellTwice, quotedSearch } from './findQuoted';
import { describeError } from '../describeError';
import {
  PreferenceFormError,
  PreferenceKindError,
  type ListTexts,
  type PreferenceKind,
  type PreferenceStore,
} from './types';

/** Says that a text is the stored one, of `from` characters, cut to its first `keep` and followed by `added`. */
export interface TextExtension {
  keep: number;
  from: number;
  added: string;
}

/** A store of texts by key, the shape both AsyncStorage and the SQLite key-value store offer. */
export interface TextStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** `setItem` of a text that extends the stored one; a storage may then record only what was added. */
  extendItem?(key: string, value: string, extension: TextExtension): Promise<void>;
}

// Each value is stored as one text with a kind tag in front, so kinds survive a restart.
const TAGS: Record<PreferenceKind, string> = { string: 's:', bool: 'b:', stringList: 'l:' };

function kindOf(raw: string): PreferenceKind | null {
  for (const kind of Object.keys(TAGS) as PreferenceKind[]) {
    if (raw.startsWith(TAGS[kind])) return kind;
  }
  return null;
}

function parseArray(key: string, body: string): unknown[] {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch (error) {
    throw new PreferenceFormError(key, `Preference "${key}" is not a list: ${describeError(error)}`);
  }
  if (!Array.isArray(value)) throw new PreferenceFormError(key, `Preference "${key}" is not a list`);
  return value;
}

function parseList(key: string, body: string): string[] {
  const value = parseArray(key, body);
  if (!value.every((v) => typeof v === 'string')) {
    throw new PreferenceFormError(key, `Preference "${key}" is not a list of texts`);
  }
  return value as string[];
}

function textsOf(list: readonly unknown[]): ListTexts {
  const texts = list.filter((v): v is string => typeof v === 'string');
  return { texts, skipped: list.length - texts.length };
}

/** Stored list texts remembered per key as readable and spelt as this store writes them. */
const KNOWN_PER_KEY = 2;

interface KnownList {
  raw: string;
  /** Whether it may spell a character a second way; null until asked. */
  respelt: boolean | null;
}

export interface TaggedOptions {
  /**
   * Whether a list text is read back once written and that copy kept instead of the one
   * built. On the page, a read answers the storage's own copy of the text, outside the
   * script's heap, while the one built is joined from pieces: keeping that one would copy
   * it whole into the heap the first time it is compared.
   */
  keepReadBack?: boolean;
}

/**
 * The preference store on a text storage. Every read goes to the storage, so reads are
 * always fresh.
 */
export function taggedPreferences(storage: TextStorage, options: TaggedOptions = {}): PreferenceStore {
  // The last list texts this store wrote or checked, by key: one found here again needs no
  // parse to be known readable, and can be searched and appended to as it is. Each is kept
  // with whether it may spell a character a second way, found once when it was made.
  const known = new Map<string, KnownList[]>();
  function remember(key: string, raw: string, respelt: boolean | null): void {
    // Not compared with the ones kept: two long texts of one length cost a full comparison.
    known.set(key, [{ raw, respelt }, ...(known.get(key) ?? [])].slice(0, KNOWN_PER_KEY));
  }

  async function writeList(
    key: string,
    raw: string,
    respelt: boolean | null = null,
    extension?: TextExtension,
  ): Promise<void> {
    const written =
      extension && storage.extendItem ? storage.extendItem(key, raw, extension) : storage.setItem(key, raw);
    if (!options.keepReadBack) {
      await written;
      return remember(key, raw, respelt);
    }
    // Read in the same task as written: no other page's write can come between.
    const [, back] = await Promise.all([written, storage.getItem(key)]);
    if (back !== null && back.length === raw.length) remember(key, back, respelt);
    else known.delete(key);
  }

  /**
   * The stored list's text, or the list itself where it is not spelt as this store writes
   * it. Rejects as `getStringList` does.
   */
  async function readListText(key: string): Promise<KnownList | { list: string[] } | null> {
    const raw = await storage.getItem(key);
    if (raw === null) return null;
    const kept = known.get(key) ?? [];
    const at = kept.findIndex((text) => text.raw === raw);
    if (at >= 0) {
      // The one read last stays, beside the one written next.
      const seen = kept[at]!;
      known.set(key, [seen, ...kept.filter((_, i) => i !== at)]);
      return seen;
    }
    const body = readRawOf(key, raw, 'stringList');
    const list = parseList(key, body);
    if (JSON.stringify(list) !== body) return { list };
    remember(key, raw, null);
    return known.get(key)![0]!;
  }

  async function readRaw(key: string, expected: PreferenceKind): Promise<string | null> {
    const raw = await storage.getItem(key);
    return raw === null ? null : readRawOf(key, raw, expected);
  }

  function readRawOf(key: string, raw: string, expected: PreferenceKind): string {
    const kind = kindOf(raw);
    if (kind === null) throw new PreferenceFormError(key, `Preference "${key}" has an unknown stored form`);
    if (kind !== expected) throw new PreferenceKindError(key, expected, kind);
    return raw.slice(TAGS[kind].length);
  }

  async function getStringList(key: string): Promise<string[] | null> {
    const body = await readRaw(key, 'stringList');
    return body === null ? null : parseList(key, body);
  }

  return {
    getString: (key) => readRaw(key, 'string'),
    async getBool(key) {
      const body = await readRaw(key, 'bool');
      return body === null ? null : body === 'true';
    },
    getStringList,
    async getListTexts(key) {
      const body = await readRaw(key, 'stringList');
      return body === null ? null : textsOf(parseArray(key, body));
    },
    readFreshStringList: getStringList,
    setString: (key, value) => storage.setItem(key, TAGS.string + value),
    setBool: (key, value) => storage.setItem(key, TAGS.bool + String(value)),
    setStringList: (key, value) => writeList(key, TAGS.stringList + JSON.stringify(value)),
    async appendToStringList(key, texts) {
      if (texts.length === 0) return;
      const added = JSON.stringify(texts);
      const stored = await readListText(key);
      if (stored === null) return writeList(key, TAGS.stringList + added);
      if ('list' in stored) return writeList(key, TAGS.stringList + JSON.stringify([...stored.list, ...texts]));
      // Spelt as this store writes: the new elements go in before the closing bracket, and the
      // text is the one writing the whole list would give.
      const { raw } = stored;
      const empty = raw.length === TAGS.stringList.length + 2;
      const respelt = stored.respelt === null ? null : stored.respelt || maySpellTwice(added);
      const keep = empty ? TAGS.stringList.length : raw.length - 1;
      // Kept apart from the whole text: cutting it out of that would copy the whole text.
      const tail = empty ? added : ',' + added.slice(1);
      await writeList(key, raw.slice(0, keep) + tail, respelt, { keep, from: raw.length, added: tail });
    },
    async findQuotedInStringList(key, values) {
      const stored = await readListText(key);
      if (stored === null) return new Set();
      if ('list' in stored) return findQuotedInTexts(stored.list, values);
      // Any escape that spells a character another way: every value may be there.
      stored.respelt ??= maySpellTwice(stored.raw);
      if (stored.respelt) return new Set(values);
      const found = new Set<string>();
      quotedSearch(values, IN_LIST_TEXT)(stored.raw, found);
      return found;
    },
    remove: (key) => {
      known.delete(key);
      return storage.removeItem(key);
    },
    async moveEntry(from, to) {
      // The raw text, kind tag and all, so that even a value that does not parse moves intact.
      const raw = await storage.getItem(from);
      if (raw === null) return;
      known.delete(to);
      await storage.setItem(to, raw);
      known.delete(from);
      await storage.removeItem(from);
    },
  };
}
