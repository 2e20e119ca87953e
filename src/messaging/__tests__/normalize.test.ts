/*
 * Fixes how a push message turns into a five-field record: which timestamp texts are read, when
 * the clock steps in, and where the title, message and ids come from. The same cases run once as
 * live messages and once through the cache, being written, decoded and converted, and both roads
 * must give the same record. The clock stands still at a known reading, so a fallback time can be
 * told from a sent one.
 */
import { INT64_MAX, INT64_MIN } from '@/platform/clock/currentTimeMillis';
import { ManualClock } from '@/platform/clock/ManualClock';
import { stringifyJson } from '@/platform/json';
import type { PushMessage, PushNotification } from '@/platform/push/types';
import { buildCachedMessage, decodeCachedMessage } from '../CachedMessage';
import { extractTimestamp, recordFromCachedMessage, recordFromPushMessage } from '../normalize';

const NOW_MS = 1_700_000_000_123;
const clockAt = (micros: bigint) => new ManualClock(micros);
/**
 * The extra 456 µs must vanish in the result: 1_700_000_000_123_456 µs gives NOW_MS, without
 * rounding or a fraction.
 */
const clock = () => clockAt(BigInt(NOW_MS) * 1000n + 456n);

function withTimestamp(timestamp: string): PushMessage {
  return { notification: null, data: { timestamp } };
}

describe('the timestamp rule', () => {
  it.each<[string, number | bigint]>([
    ['1712345678901', 1712345678901],
    [' 42 ', 42],
    ['\t\n 9 \r', 9],
    ['+7', 7],
    ['-5', -5],
    ['007', 7],
    ['-0', 0],
    ['999999999999999', 999999999999999],
    ['-9007199254740991', -9007199254740991],
    ['0x10', 16],
    ['0X1f', 31],
    ['0xAbC', 2748],
    ['-0x10', -16],
    ['+0x10', 16],
    ['9007199254740993', 9007199254740993n],
    ['9223372036854775807', INT64_MAX],
    ['-9223372036854775808', INT64_MIN],
    ['0x7fffffffffffffff', INT64_MAX],
    ['-0x8000000000000000', INT64_MIN],
  ])('%j parses to %p', (text, expected) => {
    // toBe tells a number from a bigint and 0 from -0. So '-0' must give plain 0, values in the
    // safe range must be numbers, and 9007199254740993, which is 2 ** 53 + 1 and fits no double,
    // must be a bigint.
    expect(extractTimestamp(withTimestamp(text), clock())).toBe(expected);
  });

  // Blanks are accepted around the number but not after the sign, and digits outside ASCII do not
  // count. Hexadecimal is read as a magnitude, not a bit pattern, so 0xffffffffffffffff is out of
  // range rather than -1.
  it.each([
    '1.5',
    '1e3',
    '12ab',
    '',
    '   ',
    '+',
    '- 5',
    '+-5',
    '0x',
    '0x1g',
    '١٢',
    '9223372036854775808',
    '-9223372036854775809',
    '0x8000000000000000',
    '-0x8000000000000001',
    '0xffffffffffffffff',
  ])('%j is unparsable and gives the current time', (text) => {
    expect(extractTimestamp(withTimestamp(text), clock())).toBe(NOW_MS);
  });

  it('takes the current time when the data carries no timestamp', () => {
    expect(extractTimestamp({ notification: null, data: {} }, clock())).toBe(NOW_MS);
  });

  // Microseconds are floored, not cut towards zero: -1 µs belongs to millisecond -1, and -1001 µs
  // to -2, where cutting would give 0 and -1.
  it.each<[bigint, number]>([
    [-1n, -1],
    [-1000n, -1],
    [-1001n, -2],
    [999n, 0],
    [1999n, 1],
  ])('a clock reading of %p µs gives %p ms', (micros, millis) => {
    expect(extractTimestamp({ notification: null, data: {} }, clockAt(micros))).toBe(millis);
  });
});

describe('the record rule', () => {
  const n = (fields: PushNotification): PushNotification => fields;
  // The notification part wins over the data, and the data over the placeholder texts. Only a null
  // or missing value falls through; an empty text stays. The timestamp is left out of the expected
  // fields because no case carries one, and the tests add it.
  const cases: [string, PushMessage, Record<string, unknown>][] = [
    [
      'title and body from the notification part',
      {
        notification: n({ title: 'T', body: 'B' }),
        data: { title: 'dt', message: 'dm', projectId: 'p1', messageId: 'm1' },
      },
      { title: 'T', message: 'B', projectId: 'p1', messageId: 'm1' },
    ],
    [
      'a missing body falls back to the data message',
      { notification: n({ title: 'T' }), data: { message: 'dm' } },
      { title: 'T', message: 'dm', projectId: null, messageId: null },
    ],
    [
      'an empty title counts as present',
      { notification: n({ title: '', body: '' }), data: { title: 'dt', message: 'dm' } },
      { title: '', message: '', projectId: null, messageId: null },
    ],
    [
      'null fields of the notification part fall back',
      { notification: n({ title: null, body: null }), data: { title: 'dt' } },
      { title: 'dt', message: 'No Message', projectId: null, messageId: null },
    ],
    [
      'data only',
      { notification: null, data: { title: 'dt', message: 'dm', projectId: '', messageId: 'm2' } },
      { title: 'dt', message: 'dm', projectId: '', messageId: 'm2' },
    ],
    [
      'no notification part and empty data',
      { notification: null, data: {} },
      { title: 'No Title', message: 'No Message', projectId: null, messageId: null },
    ],
  ];

  it.each(cases)('%s (live message)', (_name, message, expected) => {
    const record = recordFromPushMessage(message, clock());
    expect(record).toEqual({ ...expected, timestamp: NOW_MS });
    // toEqual ignores key order, so it is checked apart. JSON output follows the order in which
    // keys were added, so another order would change the stored text.
    expect(Object.keys(record)).toEqual(['title', 'message', 'timestamp', 'projectId', 'messageId']);
  });

  it.each(cases)('%s (cached entry gives the same record)', (_name, message) => {
    // The arrival time 5 is far from the clock's reading, so a record that took its timestamp from
    // receivedTimestamp would fail the comparison.
    const stored = stringifyJson(buildCachedMessage(message, 5));
    const record = recordFromCachedMessage(decodeCachedMessage(stored), clock());
    expect(record).toEqual(recordFromPushMessage(message, clock()));
    expect(Object.keys(record)).toEqual(['title', 'message', 'timestamp', 'projectId', 'messageId']);
  });

  it('keeps a 64-bit sender timestamp exact through the cache', () => {
    const message = withTimestamp('9223372036854775807');
    // The sender's timestamp travels as a text inside the data; as a double, 9223372036854775807
    // would round up to 2 ** 63.
    const stored = stringifyJson(buildCachedMessage(message, 1));
    expect(recordFromCachedMessage(decodeCachedMessage(stored), clock()).timestamp).toBe(INT64_MAX);
  });

  it('uses the top-level messageId of a cached entry and ignores values that are not texts', () => {
    // Title 7 is no text, so the data's 'dt' is used; the null body finds no data message and ends
    // at the placeholder; projectId 3 becomes null. The data's 'inner' id loses to 'outer'.
    const entry = decodeCachedMessage(
      '{"notification":{"title":7,"body":null},"data":{"messageId":"inner","title":"dt","projectId":3},"messageId":"outer","receivedTimestamp":1}',
    );
    expect(recordFromCachedMessage(entry, clock())).toEqual({
      title: 'dt',
      message: 'No Message',
      timestamp: NOW_MS,
      projectId: null,
      messageId: 'outer',
    });
  });
});
