/*
 * Checks that JSON text and clock readings keep integers exact where a double would round them.
 * Integers outside the safe range travel as bigint and other numbers as ordinary numbers, and text
 * with a long digit run takes a separate exact path. Fixed cases pin the edges of both paths,
 * while generated values are compared with lossless-json and, for the clock, with a plain bigint
 * calculation. Malformed text must fail just as it does in JSON.parse.
 */
import * as fc from 'fast-check';
import { isInteger, parse as losslessParse, stringify as losslessStringify } from 'lossless-json';

import { currentTimeMillis, floorDiv } from '../clock/currentTimeMillis';
import { hasLongDigitRun, parseJson, stringifyJson } from '../json';
import { SeededRandom } from '../random/SeededRandom';

describe('exact JSON', () => {
  it.each([
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9007199254740993', 9007199254740993n],
    ['9007199254740991', 9007199254740991],
    ['1.5', 1.5],
  ])('reads %s exactly', (text, value) => {
    // The type counts as well as the value: 9007199254740991 is the largest safe integer and stays
    // a number, while 9007199254740993 has no exact double and must be a bigint.
    expect(parseJson(text)).toEqual(value);
    expect(stringifyJson(value)).toBe(text);
  });

  it('gives the same result on the fast and the exact path', () => {
    // A long digit run inside a string sends the text down the exact path.
    const text = '{"ref":"12345678901234567","n":[1,2.5,-3e2,9007199254740993]}';
    expect(parseJson(text)).toEqual({ ref: '12345678901234567', n: [1, 2.5, -300, 9007199254740993n] });
    // 2 to the 64th does not fit a signed 64-bit integer either, yet all its digits are written,
    // without quotes or an n suffix.
    expect(stringifyJson({ a: [{ b: 2n ** 64n }], c: 'x' })).toBe('{"a":[{"b":18446744073709551616}],"c":"x"}');
  });

  it.each(Array.from({ length: 17 }, (_, offset) => offset))(
    'reads an unsafe integer exactly %i characters into the text',
    (offset) => {
      // The key's length moves the first digit from index 4 to index 20, so a scan that steps over
      // several characters at a time meets the run at different alignments.
      const text = `{"${'k'.repeat(offset)}":9007199254740993}`;
      expect(Object.values(parseJson(text) as object)).toEqual([9007199254740993n]);
    },
  );

  it('tells a 16-digit run exactly as the regular expression does', () => {
    const random = new SeededRandom(7);
    // Mostly digits, so that runs of every length near 16 turn up at every alignment.
    const alphabet = '0123456789012345678901234567890123456789x٣';
    // Fifteen digits fall just short and sixteen just suffice; the Arabic-Indic digit must not
    // count, since \d matches ASCII digits only.
    const texts = ['', '123456789012345', '1234567890123456', 'a1234567890123456', '٣'.repeat(40)];
    for (let n = 0; n < 3000; n++) {
      const length = random.below(70);
      texts.push(Array.from({ length }, () => alphabet[random.below(alphabet.length)]).join(''));
    }
    // Collects the texts on which the two disagree, so a failure prints them.
    expect(texts.filter((text) => hasLongDigitRun(text) !== /\d{16}/.test(text))).toEqual([]);
  });

  it('keeps key order and writes compactly', () => {
    const text = '{"title":"a","message":"b","timestamp":9223372036854775807,"projectId":null,"messageId":null}';
    expect(stringifyJson(parseJson(text))).toBe(text);
  });
});

describe('current time in milliseconds', () => {
  // Truncation would turn -1 microsecond into 0 ms and -1001 into -1; the floor gives -1 and -2.
  it.each([
    [1_700_000_000_123_999n, 1_700_000_000_123],
    [-1n, -1],
    [-1000n, -1],
    [-1001n, -2],
    [0n, 0],
  ])('floors %s microseconds to %s ms', (micros, millis) => {
    expect(currentTimeMillis({ nowMicroseconds: () => micros })).toBe(millis);
  });

  const SAFE = BigInt(Number.MAX_SAFE_INTEGER);
  // The expected answer, computed wholly in bigint and made a number only when that is safe. For
  // 2n ** 63n - 1n the floor is 9223372036854775, above the safe limit, so it stays a bigint.
  const exactly = (micros: bigint) => {
    const millis = floorDiv(micros, 1000n);
    const n = Number(millis);
    return Number.isSafeInteger(n) ? n : millis;
  };

  // The cases sit around the point where the microseconds themselves stop being safe, and around
  // whole milliseconds: 9007199254740000 floors to 9007199254740, one microsecond less to
  // 9007199254739.
  it.each([
    SAFE,
    SAFE + 1n,
    SAFE + 2n,
    -SAFE,
    -SAFE - 1n,
    SAFE - 999n,
    SAFE - (SAFE % 1000n),
    SAFE - (SAFE % 1000n) - 1n,
    -(SAFE - (SAFE % 1000n)) - 1n,
    2n ** 63n - 1n,
    -(2n ** 63n),
    999_999n,
    -999_999n,
  ])('gives the exact floor at %s microseconds', (micros) => {
    expect(currentTimeMillis({ nowMicroseconds: () => micros })).toBe(exactly(micros));
  });

  // Half the generators crowd around zero and the safe limits, which a uniform draw over 64 bits
  // would rarely hit. Object.is also tells a number from a bigint and 0 from -0.
  it('gives the exact floor for any reading', () => {
    const near = (at: bigint) => fc.bigInt({ min: at - 5000n, max: at + 5000n });
    const micros = fc.oneof(
      fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
      fc.bigInt({ min: -SAFE, max: SAFE }),
      near(SAFE),
      near(-SAFE),
      near(0n),
    );
    fc.assert(
      fc.property(micros, (m) => Object.is(currentTimeMillis({ nowMicroseconds: () => m }), exactly(m))),
      { numRuns: Number(process.env.FC_RUNS ?? 300) },
    );
  });

  it('floors toward negative infinity for both signs', () => {
    expect(floorDiv(7n, 2n)).toBe(3n);
    expect(floorDiv(-7n, 2n)).toBe(-4n);
    // The sign of the divisor matters too: bigint division alone would truncate -3.5 to -3.
    expect(floorDiv(7n, -2n)).toBe(-4n);
  });
});

describe('the exact reader and writer against a reference implementation', () => {
  // Reads like the app's reader: unsafe integers as bigint, every other number as a double.
  const referenceParse = (text: string) =>
    losslessParse(text, null, (n: string) =>
      isInteger(n) && !Number.isSafeInteger(Number(n)) ? BigInt(n) : Number(n),
    );

  // Integer-like keys are listed before others in an object, __proto__ can hit the prototype
  // setter, and the quote and control character need escaping.
  const key = fc.oneof(fc.string(), fc.constantFrom('title', '0', '17', '__proto__', 'a"b', '\u0001'));
  // Bigints in the safe range are left out because they would be read back as numbers; negative
  // zero is left out because JSON.stringify writes it as 0.
  const leaf = fc.oneof(
    fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).filter((n) => !Number.isSafeInteger(Number(n))),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }).filter((n) => !Object.is(n, -0)),
    fc.string({ unit: 'binary' }),
    fc.boolean(),
    fc.constant(null),
  );
  const { value } = fc.letrec((tie) => ({
    value: fc.oneof({ depthSize: 'small' }, leaf, tie('array'), tie('object')),
    array: fc.array(tie('value'), { maxLength: 5 }),
    object: fc.dictionary(key, tie('value'), { maxKeys: 5 }),
  }));

  it('writes and reads every value as the reference does, keeping key order', () => {
    fc.assert(
      fc.property(value, fc.constantFrom('', ' ', '\n\t '), (v, space) => {
        const text = stringifyJson(v);
        expect(text).toBe(losslessStringify(v));
        // Space between the tokens, and a long digit run so that the exact path is taken.
        const spaced = `${space}[${space}${text}${space},${space}12345678901234567${space}]${space}`;
        const read = parseJson(spaced);
        // Compared with the reference's reading, not with v: a large whole double such as 1e20 is
        // written as plain digits and comes back as a bigint.
        expect(read).toEqual(referenceParse(spaced));
        expect(stringifyJson(read)).toBe(`[${text},12345678901234567]`);
      }),
      { numRuns: 500 },
    );
  });

  // Apart from the first two, each text holds a long digit run, so the exact path has to find the
  // mistake itself.
  it.each([
    '',
    ' ',
    '[12345678901234567',
    '[12345678901234567,]',
    '{"a":12345678901234567,}',
    '{"a" 12345678901234567}',
    '{a:12345678901234567}',
    '[12345678901234567 1]',
    '012345678901234567',
    '12345678901234567.',
    '-12345678901234567e',
    '+12345678901234567',
    '"12345678901234567\u0001"',
    '"12345678901234567\\x"',
    '[tru, 12345678901234567]',
    '12345678901234567 x',
    "['12345678901234567']",
  ])('refuses %j as the built-in reader does', (text) => {
    // Confirms first that the text really is malformed by the built-in reader's rules.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('keeps a "__proto__" key as a plain field', () => {
    const read = parseJson('{"__proto__":{"x":12345678901234567},"y":1}') as Record<string, unknown>;
    // Plain assignment to this key would replace the object's prototype and lose the field.
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(Object.keys(read)).toEqual(['__proto__', 'y']);
    expect(stringifyJson(read)).toBe('{"__proto__":{"x":12345678901234567},"y":1}');
  });

  it('refuses a value that holds itself, even with a bigint in it', () => {
    const looped: Record<string, unknown> = { n: 1n };
    looped.self = looped;
    // Endless recursion would end in a RangeError, which this check does not accept.
    expect(() => stringifyJson(looped)).toThrow(TypeError);
  });
});
