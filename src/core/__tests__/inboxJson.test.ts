/*
 * Holds inboxJson to the exact text that stringifyJson gives for the same list, both on a first
 * call and when it meets record objects it has written before. stringifyJson is the reference
 * here, so the two must change their format together.
 */
import type { NotificationRecord } from '@/core/model/NotificationRecord';
import { stringifyJson } from '@/platform/json';
import { inboxJson } from '../inboxJson';

const record = (over: Partial<NotificationRecord> = {}): NotificationRecord => ({
  title: 'T',
  message: 'M',
  timestamp: 1,
  projectId: 'p',
  messageId: 'm',
  ...over,
});

describe('inboxJson', () => {
  // One object listed twice: a text kept for a record has to serve at several places of the same
  // list.
  const shared = record({ messageId: 'shared' });
  it.each<[string, unknown[]]>([
    ['an empty inbox', []],
    ['nulls kept as keys', [record({ projectId: null, messageId: null, timestamp: null as never })]],
    ['a timestamp beyond the safe range', [record({ timestamp: 9007199254740993n as never })]],
    ['quotes, escapes and non-ASCII', [record({ title: '"\\\n\u2028 ü 😀', message: '</script>' })]],
    ['a stored record with further keys in its own order', [{ messageId: 'x', extra: [1, { a: 2 }], title: 'T' }]],
    ['values that are not records', [null, 3, 'text', undefined]],
    ['one record in two places', [shared, record(), shared]],
  ])('writes %s as stringifyJson does', (_, list) => {
    const records = list as NotificationRecord[];
    expect(inboxJson(records)).toBe(stringifyJson(records));
    // A second time, from the texts already written.
    expect(inboxJson(records)).toBe(stringifyJson(records));
  });

  it('writes a record held over several saves the same each time, at its new position', () => {
    const old = [record({ messageId: 'a' }), record({ messageId: 'b' })];
    inboxJson(old);
    // a and b are the same objects as in the first call but no longer open the list, so nothing
    // that depends on position, such as a separating comma, may be part of a kept text.
    const next = [record({ messageId: 'c' }), ...old];
    expect(inboxJson(next)).toBe(stringifyJson(next));
  });
});
