/*
 * Holds inboxStoredText to the reference text, the tag 's:' followed by what stringifyJson writes,
 * for single lists and for pairs of lists written in turn. The pairs matter because the function
 * can build a text from the one it wrote last, so its result must not depend on which call came
 * before. Records are shared as objects between the lists of a pair, which makes one list
 * recognisable as a continuation of the other.
 */
import type { NotificationRecord } from '@/core/model/NotificationRecord';
import { stringifyJson } from '@/platform/json';
import { inboxStoredText } from '../inboxStoredText';

/** The text a store holds for a text value: its tag, then the text. */
const stored = (list: unknown[]) => 's:' + stringifyJson(list);

const record = (over: Partial<NotificationRecord> = {}): NotificationRecord => ({
  title: 'T',
  message: 'M',
  timestamp: 1,
  projectId: 'p',
  messageId: 'm',
  ...over,
});

describe('inboxStoredText', () => {
  // Used at the first and last place of one list, so the same object has to be written at both.
  const shared = record({ messageId: 'shared' });
  it.each<[string, unknown[]]>([
    ['an empty inbox', []],
    ['nulls kept as keys', [record({ projectId: null, messageId: null, timestamp: null as never })]],
    ['a timestamp beyond the safe range', [record({ timestamp: 9007199254740993n as never })]],
    ['quotes, escapes and non-ASCII', [record({ title: '"\\\n\u2028 ü 😀', message: '</script>' })]],
    ['a stored record with further keys in its own order', [{ messageId: 'x', extra: [1, { a: 2 }], title: 'T' }]],
    ['values that are not records', [null, 3, 'text', undefined]],
    ['one record in two places', [shared, record(), shared]],
  ])('writes %s as stored text of what stringifyJson writes', (_, list) => {
    const records = list as NotificationRecord[];
    expect(inboxStoredText(records)).toBe(stored(records));
    // A second time, from the texts already written.
    expect(inboxStoredText(records)).toBe(stored(records));
  });

  it('writes a record held over several saves the same each time, at its new position', () => {
    const old = [record({ messageId: 'a' }), record({ messageId: 'b' })];
    inboxStoredText(old);
    const next = [record({ messageId: 'c' }), ...old];
    expect(inboxStoredText(next)).toBe(stored(next));
  });

  // The text of a list that puts records on top of the last one is cut from the last text;
  // every other change is written afresh. Each must come out as stringifyJson writes it.
  const a = record({ messageId: 'a' });
  const b = record({ messageId: 'b' });
  const c = record({ messageId: 'c' });
  const d = record({ messageId: 'd' });
  // Its keys stand in another order, one of them is unknown to the record type, and the title is
  // not ASCII. When it is cut off, the length removed has to match the text really written for it.
  const odd = { messageId: 'odd', extra: [1], title: 'ü' } as unknown as NotificationRecord;
  const nothing = null as unknown as NotificationRecord;
  // Each row names the list written first and the one written next. From [a, b, c] to [d, a, b], d
  // is new, a and b are the kept front and c is cut from the end. In the row with a held twice,
  // the a at index 0 is kept and the one at index 2 is cut, so looking a record up by identity
  // alone could pick the wrong place.
  it.each<[string, NotificationRecord[], NotificationRecord[]]>([
    ['one on top, the oldest cut off', [a, b, c], [d, a, b]],
    ['several on top, several cut off', [a, b, c], [d, c, a]],
    ['some on top, none cut off', [a, b], [c, d, a, b]],
    ['the oldest cut off, nothing added', [a, b, c], [a, b]],
    ['all but the newest cut off', [a, b, c], [d, a]],
    ['a stored record and a value that is no record cut off', [a, odd, nothing], [b, a]],
    ['a record held twice', [a, b, a], [c, a, b]],
    ['one deleted in the middle', [a, b, c], [a, c]],
    ['the same records in another order', [a, b, c], [c, b, a]],
    ['an equal list that is another list', [a, b], [a, b]],
    ['more kept than there were', [a, b], [c, a, b, d]],
    ['an inbox emptied, then filled', [], [a]],
    ['an inbox emptied', [a], []],
  ])('writes the list after %s as stored text of what stringifyJson writes', (_, before, after) => {
    // This call is more than a check: it leaves behind the text that the next call may cut from,
    // so the two must stay in this order.
    expect(inboxStoredText(before)).toBe(stored(before));
    expect(inboxStoredText(after)).toBe(stored(after));
  });
});
