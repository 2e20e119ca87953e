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
    expect(parseJson(text)).toEqual(value);
    expect(stringifyJson(value)).toBe(text);
  });

  it('gives the same result on the fast and the exact path', () => {
    // A long digit run inside a string sends the text down the exact path.
    const text = '{"ref":"12345678901234567","n":[1,2.5,-3e2,9007199254740993]}';
    expect(parseJson(text)).toEqual({ ref: '12345678901234567', n: [1, 2.5, -300, 9007199254740993n] });
    expect(stringifyJson({ a: [{ b: 2n ** 64n }], c: 'x' })).toBe('{"a":[{"b":18446744073709551616}],"c":"x"}');
  });

  it.each(Array.from({ length: 17 }, (_, offset) => offset))(
    'reads an unsafe integer exactly %i characters into the text',
    (offset) => {
      const text = `{"${'k'.repeat(offset)}":9007199254740993}`;
      expect(Object.values(parseJson(text) as object)).toEqual([9007199254740993n]);
    },
  );

  it('tells a 16-digit run exactly as the regular expression does', () => {
    const random = new SeededRandom(7);
    // Mostly digits, so that runs of every length near 16 turn up at every alignment.
    const alphabet = '0123456789012345678901234567890123456789x٣';
    const texts = ['', '123456789012345', '1234567890123456', 'a1234567890123456', '٣'.repeat(40)];
    for (let n = 0; n < 3000; n++) {
      const length = random.below(70);
      texts.push(Array.from({ length }, () => alphabet[random.below(alphabet.length)]).join(''));
    }
    expect(texts.filter((text) => hasLongDigitRun(text) !== /\d{16}/.test(text))).toEqual([]);
  });

  it('keeps key order and writes compactly', () => {
    const text = '{"title":"a","message":"b","timestamp":9223372036854775807,"projectId":null,"messageId":null}';
    expect(stringifyJson(parseJson(text))).toBe(text);
  });
});

describe('current time in milliseconds', () => {
  it.each([
    [1_700_000_000_123_999n, 1_700_000_000_123],
    [-1n, -1],
    [-1000n, -1],
    [-1001n, -2],
    [0n, 0],
  ])('floors %s microseconds to %s ms', (micros, millis) => {
    expect(currentTimeMillis({ nowMicroseconds: () => micros })).toBe(millis);
  });

  it('floors toward negative infinity for both signs', () => {
    expect(floorDiv(7n, 2n)).toBe(3n);
    expect(floorDiv(-7n, 2n)).toBe(-4n);
    expect(floorDiv(7n, -2n)).toBe(-4n);
  });
});
