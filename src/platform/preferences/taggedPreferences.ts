import { PreferenceKindError, type ListTexts, type PreferenceKind, type PreferenceStore } from './types';

/** A store of texts by key, the shape both AsyncStorage and the SQLite key-value store offer. */
export interface TextStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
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
  const value: unknown = JSON.parse(body);
  if (!Array.isArray(value)) throw new Error(`Preference "${key}" is not a list`);
  return value;
}

function parseList(key: string, body: string): string[] {
  const value = parseArray(key, body);
  if (!value.every((v) => typeof v === 'string')) throw new Error(`Preference "${key}" is not a list of texts`);
  return value as string[];
}

function textsOf(list: readonly unknown[]): ListTexts {
  const texts = list.filter((v): v is string => typeof v === 'string');
  return { texts, skipped: list.length - texts.length };
}

/**
 * The preference store on a text storage. Every read goes to the storage, so reads are
 * always fresh.
 */
export function taggedPreferences(storage: TextStorage): PreferenceStore {
  async function readRaw(key: string, expected: PreferenceKind): Promise<string | null> {
    const raw = await storage.getItem(key);
    if (raw === null) return null;
    const kind = kindOf(raw);
    if (kind === null) throw new Error(`Preference "${key}" has an unknown stored form`);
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
    setStringList: (key, value) => storage.setItem(key, TAGS.stringList + JSON.stringify(value)),
    remove: (key) => storage.removeItem(key),
    async moveEntry(from, to) {
      // The raw text, kind tag and all, so that even a value that does not parse moves intact.
      const raw = await storage.getItem(from);
      if (raw === null) return;
      await storage.setItem(to, raw);
      await storage.removeItem(from);
    },
  };
}
