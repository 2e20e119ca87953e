/*
 * Runs two decoders of a cached text, decodeCachedForRecord and the full reader
 * decodeCachedMessage, over the same input and requires the same outcome from both. The outcome is
 * the record built from the entry with its arrival time, or the error as text, so the two must
 * also fail alike. Inputs come from generated messages put through the cache writer, from one
 * written sample changed in various places, and from hand-picked texts. No expected record is
 * spelt out: the full reader is the standard.
 */
import * as fc from 'fast-check';
import { ManualClock } from '@/platform/clock/ManualClock';
import { stringifyJson } from '@/platform/json';
import type { PushMessage } from '@/platform/push/types';
import { buildCachedMessage, decodeCachedForRecord, decodeCachedMessage } from '../CachedMessage';
import { recordFromCachedMessage } from '../normalize';

/**
 * FC_RUNS sets how many cases each property tries; unset, it is 300.
 */
const RUNS = Number(process.env.FC_RUNS ?? 300);
/**
 * A new clock at the same reading for each decode, so a record that falls back to the current time
 * gets the same value on both sides.
 */
const clock = () => new ManualClock(1_700_000_000_123_456n);

/** What the replay takes from a text: its record and arrival time, or the error its decode reports. */
function replayed(decode: typeof decodeCachedMessage, text: string) {
  // The conversion to a record stands inside the try as well, so a failure in either step becomes
  // part of the compared outcome instead of ending the test.
  try {
    const entry = decode(text);
    return { record: recordFromCachedMessage(entry, clock()), received: entry.receivedTimestamp };
  } catch (error) {
    return { error: String(error) };
  }
}

function expectSameAsFullReader(text: string) {
  expect(replayed(decodeCachedForRecord, text)).toEqual(replayed(decodeCachedMessage, text));
}

// Texts with quotes, escapes, control and astral characters, and digit runs.
const text = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.constantFrom('', '"', '\\', '\\"', '","title":"x', '\u0000', '\u2028', '😀', '\ud800', '1234567890123456789'),
);
/**
 * Gives undefined where fc.option alone gives null; optionalText below can therefore be a text,
 * null or undefined.
 */
const optional = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined });
const optionalText = optional(fc.option(text));
/**
 * Includes fractions, NaN, the infinities and 2 ** 60, a whole number above the safe integer
 * range.
 */
const number = fc.oneof(fc.integer(), fc.double(), fc.constant(2 ** 60));
/**
 * A small pool makes the keys a record reads come up often. `__proto__` is in it because plain
 * assignment of that key sets an object's prototype instead of adding a member.
 */
const dataKey = fc.constantFrom('title', 'message', 'timestamp', 'projectId', 'messageId', '__proto__', 'x');
/**
 * Besides the whole signed 64-bit range, draws lie within 1000 of 2 ** 53, where doubles stop
 * holding every integer, and of 10 ** 15, the first sixteen-digit number.
 */
const time = fc.oneof(
  fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
  fc.integer({ min: -1000, max: 1000 }).map((d) => 2n ** 53n + BigInt(d)),
  fc.integer({ min: -1000, max: 1000 }).map((d) => 10n ** 15n + BigInt(d)),
);

/**
 * With no required keys, fields of the notification part may be missing as well as null, and the
 * whole part may be null. Data values are partly decimal integers, so "timestamp" is sometimes one
 * that parses.
 */
const message: fc.Arbitrary<PushMessage> = fc.record({
  notification: fc.option(
    fc.record(
      {
        title: optionalText,
        body: optionalText,
        titleLocArgs: optional(fc.array(text, { maxLength: 2 })),
        bodyLocKey: optionalText,
        android: optional(
          fc.record({
            channelId: optionalText,
            count: optional(number),
            priority: optional(number),
            tag: optionalText,
          }),
        ),
        apple: optional(
          fc.record({
            subtitleLocArgs: optional(fc.array(text, { maxLength: 2 })),
            sound: optional(fc.record({ critical: optional(fc.boolean()), volume: optional(number) })),
          }),
        ),
        web: optional(fc.record({ link: optionalText })),
      },
      { requiredKeys: [] },
    ),
  ),
  data: fc.dictionary(dataKey, fc.oneof(text, fc.bigInt().map(String)), { maxKeys: 5 }),
});

describe('decoding a cached text for its record', () => {
  it('gives what the full reader gives, for every text the cache writer writes', () => {
    fc.assert(
      fc.property(message, time, (m, received) => {
        expectSameAsFullReader(stringifyJson(buildCachedMessage(m, received)));
      }),
      { numRuns: RUNS },
    );
  });

  // The title differs between the parts ('nt' and 'dt'), so a decoder reading the wrong one
  // changes the record.
  const written = stringifyJson(
    buildCachedMessage(
      { notification: { title: 'nt', body: 'nb' }, data: { title: 'dt', timestamp: '5', projectId: 'p' } },
      7,
    ),
  );

  it('gives what the full reader gives, for texts edited at any point', () => {
    // An edit is a position, a number of characters to cut and a text to insert. Position 0, cut 1
    // and '' drop the opening brace; a position equal to the length appends.
    const edit = fc.tuple(
      fc.nat({ max: written.length }),
      fc.nat({ max: 3 }),
      fc.constantFrom(
        '',
        ' ',
        '"',
        '\\',
        ',',
        ':',
        '{',
        '}',
        '[',
        ']',
        '0',
        '-',
        '.',
        'e',
        'null',
        '"title":',
        '"x":"y",',
      ),
    );
    fc.assert(
      fc.property(edit, ([at, cut, insert]) => {
        expectSameAsFullReader(written.slice(0, at) + insert + written.slice(at + cut));
      }),
      { numRuns: RUNS },
    );
  });

  it.each([
    ['repeated data keys: the last wins', '{"title":"a","title":"b","timestamp":"1","timestamp":"2"}'],
    ['escaped data keys', '{"t\\u0069mestamp":"1","pr\\u006fjectId":"q"}'],
    ['an escape in a data value', '{"title":"a\\"b","projectId":"\\u0070"}'],
    ['a key ending like a wanted one', '{"subtitle":"a","xtimestamp":"9","title_":"c"}'],
    ['a value spelling a member', '{"x":"\\"title\\":\\"y"}'],
  ])('%s', (_name, members) => {
    // The pattern ends at the first closing brace, which is enough as the sample's data values
    // hold none. It must keep matching the writer's spelling, because a replace without a match
    // returns the text unchanged.
    expectSameAsFullReader(written.replace(/"data":\{[^}]*\}/, `"data":${members}`));
  });

  // The rows sit on both sides of sixteen digits, of 2 ** 53 and of the signed 64-bit limits,
  // followed by spellings that are no plain integer. As a double, 9007199254740993 would round to
  // 9007199254740992.
  it.each([
    '0',
    '-0',
    '999999999999999',
    '-999999999999999',
    '1000000000000000',
    '9007199254740991',
    '9007199254740992',
    '9007199254740993',
    '-9007199254740993',
    '9223372036854775807',
    '9223372036854775808',
    '-9223372036854775809',
    '1.0',
    '1.5',
    '1e3',
    '01',
    'null',
    '"5"',
  ])('a "receivedTimestamp" of %s', (received) => {
    expectSameAsFullReader(written.replace(/"receivedTimestamp":7/, `"receivedTimestamp":${received}`));
  });

  it.each([
    ['no notification part', '{"notification":null,"data":{"message":"m"},"messageId":"i","receivedTimestamp":1}'],
    ['a notification part of another kind', '{"notification":[1],"data":{},"messageId":null,"receivedTimestamp":null}'],
    ['no data map', '{"notification":null,"data":null,"messageId":"i","receivedTimestamp":1}'],
    [
      'a data map with a non-text value',
      '{"notification":null,"data":{"title":1},"messageId":"i","receivedTimestamp":1}',
    ],
    ['blanks between the parts', '{"notification": null, "data": {}, "messageId": "i", "receivedTimestamp": 1}'],
    ['keys in another order', '{"data":{"title":"t"},"notification":null,"receivedTimestamp":1,"messageId":"i"}'],
    ['a part left out', '{"data":{"title":"t"}}'],
    ['text after the object', written + ' x'],
    ['not JSON', '{"notification":'],
  ])('%s', (_name, stored) => {
    expectSameAsFullReader(stored);
  });
});
