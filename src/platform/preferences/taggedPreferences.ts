import { parseList, parseListTexts, storedBody, storedText } from './storedText';
import type { PreferenceKind, PreferenceStore, TextExtension } from './types';

/** A store of texts by key, the shape both AsyncStorage and the SQLite key-value store offer. */
export interface TextStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** `setItem` of a text that extends the stored one; a storage may then record only what was added. */
  extendItem?(key: string, value: string, extension: TextExtension): Promise<void>;
}

export interface TaggedOptions {
  /**
   * Whether a text given to `writeText` is read back once written and that copy answered. On
   * the page, a read answers the storage's own copy of the text, outside the script's heap,
   * while the one given is often joined from pieces: keeping that one would copy it whole
   * into the heap the first time it is compared.
   */
  keepReadBack?: boolean;
}

/**
 * The preference store on a text storage. Every read goes to the storage, so reads are
 * always fresh.
 */
export function taggedPreferences(storage: TextStorage, options: TaggedOptions = {}): PreferenceStore {
  async function readBody(key: string, expected: PreferenceKind): Promise<string | null> {
    const text = await storage.getItem(key);
    return text === null ? null : storedBody(key, text, expected);
  }

  return {
    getString: (key) => readBody(key, 'string'),
    async getBool(key) {
      const body = await readBody(key, 'bool');
      return body === null ? null : body === 'true';
    },
    async getStringList(key) {
      const body = await readBody(key, 'stringList');
      return body === null ? null : parseList(key, body);
    },
    async getListTexts(key) {
      const body = await readBody(key, 'stringList');
      return body === null ? null : parseListTexts(key, body);
    },
    setString: (key, value) => storage.setItem(key, storedText({ kind: 'string', value })),
    setBool: (key, value) => storage.setItem(key, storedText({ kind: 'bool', value })),
    setStringList: (key, value) => storage.setItem(key, storedText({ kind: 'stringList', value })),
    remove: (key) => storage.removeItem(key),
    readText: (key) => storage.getItem(key),
    async writeText(key, text, extension) {
      const written =
        extension && storage.extendItem ? storage.extendItem(key, text, extension) : storage.setItem(key, text);
      if (!options.keepReadBack) {
        await written;
        return text;
      }
      // Read in the same task as written: no other page's write can come between.
      const [, back] = await Promise.all([written, storage.getItem(key)]);
      return back !== null && back.length === text.length ? back : null;
    },
  };
}
