import type { NotificationRecord } from '@/core/model/NotificationRecord';
import { stringifyJson } from '@/platform/json';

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

// The last inbox written and its text. An add puts records on top and cuts the oldest off the
// end, so the next text is mostly this one: taken by slicing rather than joined afresh.
let last: { list: readonly NotificationRecord[]; text: string } | null = null;

/**
 * The text of `list` from the last one written, where `list` is some records put on top of
 * the first records of the last list (the same record objects, in order); null otherwise.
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
  // The kept records' texts run from after "[" to before the "," of the first one dropped.
  let end = text.length - 1;
  for (let i = kept; i < previous.length; i++) end -= recordText(previous[i]!).length + 1;
  const top = list.slice(0, added).map(recordText).join(',');
  return '[' + top + (added > 0 ? ',' : '') + text.slice(1, end) + ']';
}

/**
 * The inbox as compact JSON, the same text stringifyJson writes. Every save writes the whole
 * inbox while one add changes one record, so only records not written before are serialised,
 * and the text of the records kept is cut from the last text written.
 */
export function inboxJson(list: readonly NotificationRecord[]): string {
  const text = fromLast(list) ?? '[' + list.map(recordText).join(',') + ']';
  last = { list, text };
  return text;
}
