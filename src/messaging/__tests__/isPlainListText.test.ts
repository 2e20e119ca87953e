/*
 * Holds the scan isPlainListText to a slower definition made of parsing, writing again and asking
 * maySpellTwice. Hand-made rows fix which texts count as plain, and a generated run then requires
 * both ways to agree on written lists and on slightly changed ones.
 */
import { maySpellTwice } from '../findQuoted';
import { isPlainListText } from '../isPlainListText';

/** What the scan stands in for: parsing, writing the list again, and looking for a second spelling. */
function plainByParsing(body: string): boolean {
  let list: unknown;
  try {
    list = JSON.parse(body);
  } catch {
    return false;
  }
  return (
    Array.isArray(list) &&
    list.every((v) => typeof v === 'string') &&
    JSON.stringify(list) === body &&
    !maySpellTwice(body)
  );
}

describe('telling a plainly spelt list text by one scan', () => {
  it.each([
    ['empty', '[]'],
    ['of texts', JSON.stringify(['a', '', '{"messageId":"x"}'])],
    ['with short escapes', JSON.stringify(['say "hi"\\', 'tab\tnew\nline\r\b\f', '\\"'])],
    ['with a surrogate pair and characters written raw', JSON.stringify(['\ud83d\ude00', '\u2028\u007f/é'])],
  ])('answers true for a list %s', (_, body) => {
    // Both ways are asserted, so these rows also check the definition that the generated run
    // relies on.
    expect(isPlainListText(body)).toBe(true);
    expect(plainByParsing(body)).toBe(true);
  });

  it.each([
    ['spaces between elements', '[ "a" , "b" ]'],
    ['an escaped slash', '["a\\/b"]'],
    ['a character escaped that is written raw', '["\\u0061"]'],
    ['a control character escaped', JSON.stringify(['\u0001'])],
    ['a lone surrogate', JSON.stringify(['\ud800'])],
    ['a lone surrogate written raw', '["\ud800"]'],
    ['an element holding a \\u escape', JSON.stringify(['{"messageId":"\\u0061"}'])],
    ['an element holding a \\/ escape', JSON.stringify(['a\\/b'])],
    ['a raw control character', '["a\nb"]'],
    ['a trailing comma', '["a",]'],
    ['an element that is no text', '["a",5]'],
    ['no closing bracket', '["a"'],
    ['an unterminated text', '["a]'],
    ['something after the list', '["a"]]'],
    ['no list', '{"a":"b"}'],
    ['nothing', ''],
  ])('answers false for a text with %s', (_, body) => {
    expect(isPlainListText(body)).toBe(false);
  });

  it('never answers true where parsing and writing again would tell otherwise', () => {
    // Texts built from the characters that decide: quotes, backslashes, u and /, controls, surrogates.
    const alphabet = ['"', '\\', 'u', '/', '0', 'a', ',', '[', ']', ' ', '\n', '\u0001', '\ud800', '\udc00', 'é'];
    let seed = 7;
    // Advances the seed, then reduces it to 0 up to n - 1. From 7 the first step gives 1282168116,
    // so the first next(4) is 0 and the first list is empty. The order of the calls decides every
    // later case.
    const next = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    for (let k = 0; k < 3000; k++) {
      const elements = Array.from({ length: next(4) }, () =>
        Array.from({ length: next(6) }, () => alphabet[next(alphabet.length)]).join(''),
      );
      const written = JSON.stringify(elements);
      // The list as written, and a text one character off it.
      const at = next(written.length);
      // When next(2) is 0 the character is inserted, when it is 1 it replaces the one at `at`. It
      // may happen to equal the replaced one, which leaves the text unchanged.
      const changed = written.slice(0, at) + alphabet[next(alphabet.length)] + written.slice(at + next(2));
      for (const body of [written, changed])
        expect([body, isPlainListText(body)]).toEqual([body, plainByParsing(body)]);
    }
  });
});
