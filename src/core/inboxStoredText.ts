import type { NotificationRecord } from '@/core/model/NotificationRecord';
import { stringifyJson } from '@/platform/json';
import { STRING_TAG } from '@/platform/preferences/storedText';

// Each record's JSON text, written once. The holder keeps every record as it was built and
// never changes one, so a record's text stays right for as long as the record is held.
const texts = new WeakMap<object, string>();

/** Has the record written as `text`: a stored record whose text says more than its fields. */
export function keepRecordJson(record: NotificationRecord, text: string): void {
  texts.set(record, text);
}

function recordText(record: NotificationRecord): string {
  // A list put together by hand may hold other values; those are written afresh each time.
  if (typeof record !== 'object' || record === null) return stringifyJson([record]).slice(1, -1);
  let text = texts.get(record);
  if (text === undefined) {
    text = stringifyJson(record);
    texts.set(record, text);
  }
  return text;
}

/** What the stored text of an inbox starts with: the tag of a text, then the array's bracket. */
const HEAD = STRING_TAG + '[';

// The last inbox stored and its stored text, as the store answered it once written: a text
// joined from pieces is made one by the write, so a piece cut from that copy copies nothing.
// An add puts records on top and cuts the oldest off the end, so the next text is mostly this one.
let last: { list: readonly NotificationRecord[]; text: string } | null = null;

/**
 * The text of `list` from the last one, where `list` is some records put on top of the first
 * records of the last list (the same record objects, in order); null otherwise.
 */
function fromLast(list: readonly NotificationRecord[]): string | null {
  if (last === null) return null;
  const { list: previous, text } = last;
  if (previous === list) return text;
  if (previous.length === 0) return null;
  const added = list.indexOf(previous[0]!);
  const kept = list.length - added;
  if (added < 0 || kept > previous.length) return null;
  for (let i = 1; i < kept; i++) if (list[added + i] !== previous[i]) return null;
  // The kept records' texts run from after the head to before the "," of the first one dropped.
  let end = text.length - 1;
  for (let i = kept; i < previous.length; i++) end -= recordText(previous[i]!).length + 1;
  const rest = text.slice(HEAD.length, end);
  if (added === 0) return HEAD + rest + ']';
  const top = added === 1 ? recordText(list[0]!) : list.slice(0, added).map(recordText).join(',');
  return HEAD + top + ',' + rest + ']';
}

/**
 * The text of a list of records none of which was written before, as the first save after the
 * start or a burst that fills the inbox has: one stringify of the whole list, far cheaper than
 * one of each record. Null where a record has a text of its own, or a bigint the built-in
 * writer refuses.
 */
function freshText(list: readonly NotificationRecord[]): string | null {
  for (const record of list) if (typeof record !== 'object' || record === null || texts.has(record)) return null;
  try {
    return HEAD + JSON.stringify(list).slice(1);
  } catch {
    return null;
  }
}

/**
 * The inbox's stored text: the tag of a text, then the compact JSON that stringifyJson writes.
 * Every save writes the whole inbox while one add changes one record, so only records not
 * written before are serialised, and the text of the records kept is cut from the last text.
 */
export function inboxStoredText(list: readonly NotificationRecord[]): string {
  const text = fromLast(list) ?? freshText(list) ?? HEAD + list.map(recordText).join(',') + ']';
  last = { list, text };
  return text;
}

/** The store's copy of the text `inboxStoredText` gave for `list`, to cut the next text from. */
export function keepStoredInbox(list: readonly NotificationRecord[], text: string | null): void {
  if (text !== null && last?.list === list && text.length === last.text.length) last = { list, text };
}
