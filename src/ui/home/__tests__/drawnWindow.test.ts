import { drawnWindow, FIRST_PIECES, type Piece } from '../drawnWindow';

/** Pieces of 1 000 characters each. */
const pieces = (count: number): Piece[] =>
  Array.from({ length: count }, (_, i) => [{ text: String(i).padEnd(1_000, '.'), url: null }]);

describe('drawnWindow', () => {
  it.each([
    ['no pieces', 0, { offset: 0, height: 800, top: 0 }, { first: 0, last: -1 }],
    [
      'a screen whose height is not known yet: the first pieces',
      10,
      { offset: 0, height: 0, top: 0 },
      { first: 0, last: FIRST_PIECES - 1 },
    ],
    // Guessed 600 high each: 6 000 in all, scrolled far beyond by a text that turned out longer.
    [
      'a scroll past every guessed piece: the last one',
      10,
      { offset: 50_000, height: 800, top: 0 },
      { first: 9, last: 9 },
    ],
    ['a scroll above the text, into the header', 10, { offset: 0, height: 800, top: 5_000 }, { first: 0, last: 0 }],
  ])('draws for %s', (_what, count, viewport, drawn) => {
    expect(drawnWindow(pieces(count), new Map(), viewport)).toMatchObject(drawn);
  });

  it('takes the pieces not measured to be as high, a character, as the measured ones', () => {
    const text = pieces(10);
    const heights = new Map([[text[0]!, 2_000]]);
    // 20 000 in all; 9 000 to 9 800 shows, and a screen around it reaches from 8 200 to
    // 10 600: pieces 4 (8 000 to 10 000) and 5.
    expect(drawnWindow(text, heights, { offset: 9_000, height: 800, top: 0 })).toEqual({
      first: 4,
      last: 5,
      before: 8_000,
      after: 8_000,
    });
  });
});
