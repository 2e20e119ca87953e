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

/**
 * The inbox as compact JSON, the same text stringifyJson writes. Every save writes the whole
 * inbox while one add changes one record, so only records not written before are serialised.
 */
export function inboxJson(list: readonly NotificationRecord[]): string {
  return '[' + list.map(recordText).join(',') + ']';
}
