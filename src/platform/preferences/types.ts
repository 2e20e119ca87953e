/**
 * The installation's key-value store. Values keep their kind: reading a key with the
 * accessor of another kind rejects with {@link PreferenceKindError}, and a value stored in no
 * form the accessor reads with {@link PreferenceFormError}. Any other rejection of a read means
 * that the store could not read the value now; it may still hold it.
 * An absent key reads as null.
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
  /**
   * Reads a list straight from persistent storage, bypassing any per-context copy, so that
   * what another execution context wrote last is seen.
   */
  readFreshStringList(key: string): Promise<string[] | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  /**
   * Appends texts to the list, reading it fresh as `readFreshStringList` does (and rejecting
   * as it does); an absent list starts with them. What is stored after it is exactly what
   * `setStringList` with the whole list would store.
   */
  appendToStringList(key: string, texts: readonly string[]): Promise<void>;
  /**
   * Reading the list fresh (and rejecting as `readFreshStringList` does): of the values, every
   * one whose JSON text some element contains. Where an element may spell a character a
   * second way (a \u or \/ escape), every value is answered, as one that may be there.
   */
  findQuotedInStringList(key: string, values: ReadonlySet<string>): Promise<Set<string>>;
  remove(key: string): Promise<void>;
  /**
   * Moves the stored value of `from`, whatever its kind and also when it cannot be read, to
   * `to`, replacing what `to` held; `from` is absent afterwards. Nothing happens when `from`
   * is absent.
   */
  moveEntry(from: string, to: string): Promise<void>;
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
