/*
 * Checks findCachedIds, which tells which of the given ids occur in the cached texts, against a
 * reference that parses every text and compares its top-level "messageId". Each id is put into a
 * text by one of several JSON spellings and one of several layouts, so an escaped id must still be
 * found and one standing only in the data or title must not. Fixed awkward ids go through every
 * combination, then seeded random ones are mixed.
 */
import { SeededRandom } from '@/platform/random/SeededRandom';
import { parseJsonObject } from '@/platform/json';
import { findCachedIds } from '../findCachedIds';

// What the duplicate test must answer: read every text, compare its "messageId".
const reference = (texts: readonly string[], ids: readonly string[]) =>
  new Set(ids.filter((id) => texts.some((text) => parseJsonObject(text)?.messageId === id)));

const hex = (code: number) => '\\u' + code.toString(16).padStart(4, '0');

// The ways a stored text may spell a string: the standard writer's, every character as \u,
// slashes as \/, and lone surrogates raw where the writer escapes them.
const SPELLINGS: Record<string, (s: string) => string> = {
  standard: (s) => JSON.stringify(s),
  allEscaped: (s) => '"' + [...s].map((c) => [...c].map((u) => hex(u.charCodeAt(0))).join('')).join('') + '"',
  // JSON.stringify leaves slashes bare, so each one in its output can take a backslash: a/b
  // becomes "a\/b", which parses back to the same id.
  slashes: (s) => JSON.stringify(s).replace(/\//g, '\\/'),
  // JSON.stringify escapes only unpaired surrogates, in lower-case hex, and leaves pairs raw.
  // Turning such an escape back into its unit keeps the text parsable to the same id.
  rawSurrogates: (s) =>
    JSON.stringify(s).replace(/\\u(d[89a-f][0-9a-f]{2})/g, (_, h: string) => String.fromCharCode(parseInt(h, 16))),
};

// Where the id may stand: as the entry's own "messageId" (or not, only in its data or title).
const LAYOUTS: ((id: string) => string)[] = [
  (id) => `{"notification":null,"data":{"messageId":${id}},"messageId":${id},"receivedTimestamp":1}`,
  (id) => `{ "messageId" : ${id} }`,
  (id) => `{"message\\u0049d":${id}}`,
  (id) => `{"data":{"messageId":${id}},"messageId":null}`,
  (id) => `{"notification":{"title":${id}},"messageId":"other"}`,
  (id) => `{"messageId":${id},"messageId":"later"}`,
  (id) => `[{"messageId":${id}}]`,
  (id) => `{"messageId":${id}`,
];

const CHARS = [
  'a',
  'Z',
  '7',
  '"',
  '\\',
  '/',
  'u',
  ' ',
  '\n',
  '\t',
  '\u0001',
  '\u007f',
  'é',
  '\u2028',
  '\ud800',
  '\udc00',
  '😀',
];

function randomId(random: SeededRandom): string {
  // Lengths start at zero, so the empty id occurs too, and short ids make repeats likely.
  return Array.from({ length: random.below(5) }, () => CHARS[random.below(CHARS.length)]).join('');
}

describe('finding ids in the background cache', () => {
  it.each([
    ['a quote', 'say "hi"'],
    ['a backslash', 'C:\\dir'],
    ['a backslash before u', '\\u0041'],
    ['a slash', 'a/b'],
    ['a control character', 'x\u0001'],
    ['a lone surrogate', '\ud800'],
    ['a line separator', 'a\u2028b'],
    ['nothing', ''],
  ])('gives the answer of reading every text for an id with %s', (_name, id) => {
    for (const [spelling, spell] of Object.entries(SPELLINGS)) {
      for (const layout of LAYOUTS) {
        // The first text cannot be parsed; it must count as no match without stopping the search
        // in the second.
        const texts = ['not json', layout(spell(id))];
        expect({ spelling, text: texts[1], found: findCachedIds(texts, new Set([id])) }).toEqual({
          spelling,
          text: texts[1],
          found: reference(texts, [id]),
        });
      }
    }
  });

  it.each([
    ['a few ids at a time', 3],
    ['many ids at a time', 20],
  ])('gives the answer of reading every text for random ids and spellings, %s', (_name, perQuery) => {
    // The fixed seed gives the same 200 rounds on each run.
    const random = new SeededRandom(11);
    const spellings = Object.values(SPELLINGS);
    for (let round = 0; round < 200; round++) {
      const stored = Array.from({ length: 6 }, () => randomId(random));
      const texts = stored.map((id) =>
        LAYOUTS[random.below(LAYOUTS.length)]!(spellings[random.below(spellings.length)]!(id)),
      );
      // Stored ids are mixed with fresh ones, so a query has likely hits and misses. With perQuery
      // 3 at most 6 ids are asked for; with 20 the slice takes all 6 stored ones, for at most 26.
      // The Set removes repeats.
      const ids = [
        ...new Set([...stored.slice(0, perQuery), ...Array.from({ length: perQuery }, () => randomId(random))]),
      ];
      // Both sides are sorted because the order in which ids are found is not part of the answer.
      expect({ texts, found: [...findCachedIds(texts, new Set(ids))].sort() }).toEqual({
        texts,
        found: [...reference(texts, ids)].sort(),
      });
    }
  });

  it('finds nothing for no ids and in an empty cache', () => {
    expect(findCachedIds(['{"messageId":"a"}'], new Set())).toEqual(new Set());
    expect(findCachedIds([], new Set(['a']))).toEqual(new Set());
  });
});
