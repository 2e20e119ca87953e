import { LIST_TAG, parseList, storedBody, storedText } from '@/platform/preferences/storedText';
import type { PreferenceStore, TextExtension } from '@/platform/preferences/types';
import {
  findQuotedInTexts,
  IN_LIST_TEXT,
  maySpellTwice,
  quotedSearch,
  quotedToken,
  SEARCH_EACH_UP_TO,
} from './findQuoted';
import { isPlainListText } from './isPlainListText';
import { QuotedIndex } from './QuotedIndex';

/** Stored texts remembered as readable and spelt as JSON.stringify spells the list. */
const KNOWN = 2;

/** How many of a written text's last characters its record keeps, to know the text again. */
const RECORDED_TAIL = 128;

/**
 * What the companion entry keeps of the text written last: its length, its last characters
 * and whether it may spell a character a second way. A later context that reads a text of
 * that length and ending takes it as written here, without scanning it again.
 */
interface WrittenRecord {
  length: number;
  tail: string;
  respelt: boolean | null;
}

function findQuotedIn(text: string, values: ReadonlySet<string>): Set<string> {
  const found = new Set<string>();
  quotedSearch(values, IN_LIST_TEXT)(text, found);
  return found;
}

function parseRecord(stored: string | null): WrittenRecord | null {
  if (stored === null) return null;
  try {
    const { length, tail, respelt } = JSON.parse(stored) as Partial<WrittenRecord>;
    const fits =
      Number.isSafeInteger(length) && typeof tail === 'string' && (respelt === null || typeof respelt === 'boolean');
    return fits ? { length: length!, tail, respelt: respelt ?? null } : null;
  } catch {
    return null;
  }
}

interface KnownText {
  text: string;
  /** Whether it may spell a character a second way; null until asked. */
  respelt: boolean | null;
  /** Its quoted stretches, once searched; an append hands it on to the text it makes. */
  index: QuotedIndex | null;
}

/**
 * One list entry of a store, searched and appended to as its stored text, so that neither
 * parses the whole list. The last texts written or checked here are remembered: one read
 * again needs no parse to be known readable, and can be searched and appended to as it is.
 * Each is kept with whether it may spell a character a second way, found once. Each write
 * also leaves a record of its text beside the entry, so that the next context to read it
 * (a background task, a page loaded again) knows it the same way, without a scan.
 */
export class StoredListText {
  private known: KnownText[] = [];
  /** The companion entry with what was written last (`WrittenRecord`). */
  private readonly recordKey: string;

  constructor(
    private readonly store: PreferenceStore,
    readonly key: string,
  ) {
    this.recordKey = key + '_written';
  }

  /** The list, read fresh; rejects as `getStringList` does. */
  read(): Promise<string[] | null> {
    return this.store.getStringList(this.key);
  }

  /** The list, read fresh, with the stored text it was read from; rejects as `read` does. */
  async readWithText(): Promise<{ text: string; list: string[] } | null> {
    const text = await this.store.readText(this.key);
    if (text === null) return null;
    return { text, list: parseList(this.key, storedBody(this.key, text, 'stringList')) };
  }

  /**
   * Takes off the head of the list what the stored text `head` held, where the list is still
   * stored as `head` or as `head` with elements appended (the list is then what was appended),
   * and answers true; answers false, changing nothing, where it is stored otherwise. Rejects
   * as `read` does.
   */
  async removeHead(head: string): Promise<boolean> {
    const text = await this.store.readText(this.key);
    if (text === null || text.length < head.length) return false;
    if (text.length === head.length) {
      if (text !== head) return false;
      await this.remove();
      return true;
    }
    // Spelt as appending spells it: the head's elements, a comma, then the appended ones.
    const emptyHead = head === LIST_TAG + '[]';
    const at = emptyHead ? LIST_TAG.length + 1 : head.length;
    if (!head.endsWith(']') || (!emptyHead && text[head.length - 1] !== ',')) return false;
    if (!text.startsWith(head.slice(0, head.length - 1))) return false;
    const rest = parseList(this.key, '[' + text.slice(at));
    await this.write(rest);
    return true;
  }

  /** Stores the whole list, as `setStringList` stores it. */
  write(list: readonly string[]): Promise<void> {
    const text = storedText({ kind: 'stringList', value: list });
    return this.writeText(text, maySpellTwice(text));
  }

  /** Removes the entry. Its record stays: it fits no text but the one it was written for. */
  remove(): Promise<void> {
    this.known = [];
    return this.store.remove(this.key);
  }

  /**
   * Appends texts to the list, read fresh (and rejecting as `read` does); an absent list
   * starts with them. What is stored after it is exactly what `write` of the whole list stores.
   */
  async append(texts: readonly string[]): Promise<void> {
    if (texts.length === 0) return;
    const added = JSON.stringify(texts);
    const stored = await this.readKnown();
    if (stored === null) return this.writeText(LIST_TAG + added, maySpellTwice(added));
    if ('list' in stored) return this.write([...stored.list, ...texts]);
    // Spelt as written whole: the new elements go in before the closing bracket, and the text
    // is the one writing the whole list would give.
    const { text } = stored;
    const empty = text.length === LIST_TAG.length + 2;
    const respelt = stored.respelt === null ? null : stored.respelt || maySpellTwice(added);
    const keep = empty ? LIST_TAG.length : text.length - 1;
    // Kept apart from the whole text: cutting it out of that would copy the whole text.
    const tail = empty ? added : ',' + added.slice(1);
    // The new text's ending from its pieces: taking it from the joined text would copy all of it.
    const ending = (text.slice(Math.max(0, keep - RECORDED_TAIL), keep) + tail).slice(-RECORDED_TAIL);
    // The new text keeps all of this one up to its last quote: its index goes on from there.
    const { index } = stored;
    stored.index = null;
    const extension = { keep, from: text.length, added: tail };
    await this.writeText(text.slice(0, keep) + tail, respelt, extension, ending, index);
  }

  /**
   * Reading the list fresh (and rejecting as `read` does): of the values, every one whose JSON
   * text some element contains. Where an element may spell a character a second way (a \u or
   * \/ escape), every value is answered, as one that may be there.
   */
  async findQuoted(values: ReadonlySet<string>): Promise<Set<string>> {
    const stored = await this.readKnown();
    if (stored === null) return new Set();
    if ('list' in stored) return findQuotedInTexts(stored.list, values);
    // Any escape that spells a character another way: every value may be there.
    stored.respelt ??= maySpellTwice(stored.text);
    if (stored.respelt) return new Set(values);
    const { text } = stored;
    // A few values on a text never walked: a search each. Many: one walk, which later
    // searches of the texts appended to this one go on from.
    if (!stored.index && values.size <= SEARCH_EACH_UP_TO) return findQuotedIn(text, values);
    const index = (stored.index ??= new QuotedIndex(IN_LIST_TEXT.quote));
    const found = new Set<string>();
    for (const value of values) if (index.holds(text, quotedToken(value, IN_LIST_TEXT))) found.add(value);
    return found;
  }

  /**
   * Moves the stored text, whatever its kind and also when it cannot be read, to `to`,
   * replacing what `to` held; the entry is absent afterwards. Nothing happens when it is absent.
   */
  async moveTo(to: string): Promise<void> {
    const text = await this.store.readText(this.key);
    if (text === null) return;
    await this.store.writeText(to, text);
    await this.remove();
  }

  private remember(text: string, respelt: boolean | null, index: QuotedIndex | null = null): void {
    // Not compared with the ones kept: two long texts of one length cost a full comparison.
    this.known = [{ text, respelt, index }, ...this.known].slice(0, KNOWN);
  }

  /**
   * Writes the text with its record, in the same moment; a store may carry them out in either
   * order. Where one of the two does not complete, what is stored is the earlier text, which
   * the new record does not fit, or the new text, which the earlier record does not fit: every
   * write here changes the text's length, unless it writes the same text again.
   */
  private async writeText(
    text: string,
    respelt: boolean | null,
    extension?: TextExtension,
    ending = text.slice(-RECORDED_TAIL),
    index: QuotedIndex | null = null,
  ): Promise<void> {
    const record: WrittenRecord = { length: text.length, tail: ending, respelt };
    const recorded = this.store.setString(this.recordKey, JSON.stringify(record)).catch(() => {});
    const kept = await this.store.writeText(this.key, text, extension);
    await recorded;
    if (kept !== null) this.remember(kept, respelt, index);
    else this.known = [];
  }

  /** The record of the text written last, where it fits `text`; null where none does or it cannot be read. */
  private async recordOf(text: string): Promise<WrittenRecord | null> {
    const record = parseRecord(await this.store.getString(this.recordKey).catch(() => null));
    return record !== null && record.length === text.length && text.endsWith(record.tail) ? record : null;
  }

  /**
   * The stored text, or the list itself where it is not spelt as writing it whole spells it.
   * Rejects as `read` does.
   */
  private async readKnown(): Promise<KnownText | { list: string[] } | null> {
    const text = await this.store.readText(this.key);
    if (text === null) return null;
    const at = this.known.findIndex((k) => k.text === text);
    if (at >= 0) {
      // The one read last stays, beside the one written next.
      const seen = this.known[at]!;
      this.known = [seen, ...this.known.filter((_, i) => i !== at)];
      return seen;
    }
    // Written by some context of this installation: known as it was written, without a scan.
    const record = await this.recordOf(text);
    if (record !== null) {
      this.remember(text, record.respelt);
      return this.known[0]!;
    }
    const body = storedBody(this.key, text, 'stringList');
    // Most texts are spelt plainly: one scan then tells all that parsing and writing it again would.
    if (isPlainListText(body)) {
      this.remember(text, false);
      return this.known[0]!;
    }
    const list = parseList(this.key, body);
    if (JSON.stringify(list) !== body) return { list };
    this.remember(text, null);
    return this.known[0]!;
  }
}
