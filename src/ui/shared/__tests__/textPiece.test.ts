/*
 * Checks how textPiece cuts a long text into pieces within limits on characters and links.
 * allPieces starts each piece where the previous one's next points, and drawn and links reduce a
 * piece to what the assertions compare. Fixed cases pin single cuts; a property over random texts
 * checks that nothing is lost between pieces.
 */
import * as fc from 'fast-check';

import { linkParts } from '../linkParts';
import { PIECE_LIMITS, textPiece, type PieceLimits, type TextPiece } from '../textPiece';

/**
 * Matches the source only while hosts are ASCII: linkParts adds a bracketed address for others.
 */
const drawn = (piece: TextPiece) => piece.parts.map((p) => p.text).join('');
const links = (piece: TextPiece) => piece.parts.filter((p) => p.url !== null).map((p) => p.url);

/** Every piece of the text, from the first on. */
function allPieces(text: string, limits?: PieceLimits): TextPiece[] {
  const pieces: TextPiece[] = [];
  // An empty text still gives one piece; with any other, a piece that does not advance would loop
  // forever.
  for (let from = 0; pieces.length === 0 || from < text.length;) {
    const piece = textPiece(text, from, limits);
    if (piece.next <= from && text.length > 0) throw new Error(`no progress at ${from}`);
    pieces.push(piece);
    from = piece.next;
  }
  return pieces;
}

describe('textPiece', () => {
  // The links case ends after its 100th link, at 99 * 36 + 35 = 3599 characters: under half the
  // limit, so its least is 0.
  it.each([
    ['4.9 million characters of words', 'Log line of a very long alert. '.repeat(158_065), PIECE_LIMITS.chars / 2, 0],
    ['10 000 links', 'see https://ci.example.com/run/1234 '.repeat(10_000), 0, PIECE_LIMITS.links],
    ['one word of 100 000 characters', 'x'.repeat(100_000), PIECE_LIMITS.chars, 0],
  ])('draws at most the limits of %s at first', (_what, text, least, linkCount) => {
    const first = textPiece(text, 0);
    expect(drawn(first).length).toBeLessThanOrEqual(PIECE_LIMITS.chars);
    expect(drawn(first).length).toBeGreaterThanOrEqual(least);
    expect(links(first)).toHaveLength(linkCount);
    expect(text.startsWith(drawn(first))).toBe(true);
  });

  it('ends a piece at a line break, leaving a run of them to begin the next', () => {
    const text = 'a'.repeat(30) + '\n\n\n' + 'b'.repeat(30);
    // The last break up to index 40 is at 32; stepping back to 30 ends the piece there, and the
    // next begins at 31.
    const [first, second] = allPieces(text, { chars: 40, links: 10 });
    expect(drawn(first!)).toBe('a'.repeat(30));
    expect(drawn(second!)).toBe('\n\n' + 'b'.repeat(30));
  });

  it('never splits a character beyond the basic plane', () => {
    const text = 'x' + '😀'.repeat(30);
    const [first] = allPieces(text, { chars: 40, links: 10 });
    // Unit 40 is the first half of the 20th emoji, so the cut falls at 1 + 19 * 2 = 39.
    expect(drawn(first!)).toBe('x' + '😀'.repeat(19));
  });

  it('gives, piece by piece, the text and the links that the whole text has', () => {
    const word = fc.oneof(
      fc.stringMatching(/^[a-z.,()]{1,12}$/),
      fc.stringMatching(/^https?:\/\/[a-z]{1,6}\.example(\/[a-z().]{0,6})?$/),
    );
    const gap = fc.constantFrom(' ', '\n', '\n\n', ' \n');
    const text = fc.array(fc.tuple(word, gap), { maxLength: 60 }).map((w) => w.flat().join(''));
    // From 60 characters up, the half searched for a space holds at least 30, and the longest word
    // has 29: no link is cut.
    const limits = fc.record({ chars: fc.integer({ min: 60, max: 200 }), links: fc.integer({ min: 1, max: 4 }) });
    fc.assert(
      fc.property(text, limits, (t, l) => {
        const pieces = allPieces(t, l);
        let from = 0;
        let rebuilt = '';
        for (const piece of pieces) {
          const shown = drawn(piece);
          expect(shown.length).toBeLessThanOrEqual(l.chars);
          expect(links(piece).length).toBeLessThanOrEqual(l.links);
          // A piece that ends at a line break leaves it out: the next one is drawn below.
          rebuilt += shown + (piece.next > from + shown.length ? '\n' : '');
          from = piece.next;
        }
        expect(rebuilt).toBe(t);
        expect(pieces.flatMap(links)).toEqual(linkParts(t).flatMap((p) => (p.url === null ? [] : [p.url])));
      }),
      { numRuns: 500 },
    );
  });
});
