/**
 * The installation's key-value store. Values keep their kind: reading a key with the
 * accessor of another kind rejects with {@link PreferenceKindError}, and a value stored in no
 * form the accessor reads with {@link PreferenceFormError}. Any other rejection of a read means
 * that the store could not read the value now; it may still hold it.
 * An absent key reads as null. Every read goes to persistent storage, past any copy of this
 * execution context, so what another context wrote last is seen.
 *
 * Each value is stored as one text, its kind's tag in front (`storedText.ts`); `readText` and
 * `writeText` reach that text as it is.
 */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  getStringList(key: string): Promise<string[] | null>;
  /**
   * Reads a list keeping its text elements, in order, and counting the others, so that one
   * bad element does not cost the rest. A value of another kind, or one that does not
   * parse, still rejects.
   */
  getListTexts(key: string): Promise<ListTexts | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** The stored text of the key, tag and all, whatever its kind and also when it does not parse. */
  readText(key: string): Promise<string | null>;
  /**
   * Stores `text` as the stored text of the key, as it is. With `extension`, the text is the
   * stored one extended, and the store may record only what was added. Resolves with the
   * stored text as the store now holds it (a copy read back, where the store reads one back),
   * or null where it cannot tell.
   */
  writeText(key: string, text: string, extension?: TextExtension): Promise<string | null>;
}

/** Says that a text is the stored one, of `from` characters, cut to its first `keep` and followed by `added`. */
export interface TextExtension {
  keep: number;
  from: number;
  added: string;
}

export interface ListTexts {
  texts: string[];
  /** Elements that were not texts and were left out. */
  skipped: number;
}

export type PreferenceKind = 'string' | 'bool' | 'stringList';

/** A stored value that was read but cannot be taken as asked: reading it again gives the same. */
export class PreferenceFormError extends Error {
  constructor(
    readonly key: string,
    message: string,
  ) {
    super(message);
    this.name = 'PreferenceFormError';
  }
}

export class PreferenceKindError extends PreferenceFormError {
  constructor(
    key: string,
    readonly expected: PreferenceKind,
    readonly actual: PreferenceKind,
  ) {
    super(key, `Preference "${key}" holds a ${actual}, not a ${expected}`);
    this.name = 'PreferenceKindError';
  }
}
