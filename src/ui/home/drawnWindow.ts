import type { TextPart } from '../shared/linkParts';

export type Piece = readonly TextPart[];

/** Where the screen is, in the scrolling content's coordinates. */
export interface Viewport {
  /** How far the content is scrolled. */
  readonly offset: number;
  /** The height of what shows of it; 0 until it is known. */
  readonly height: number;
  /** Where the pieces begin in the content (the header is above them). */
  readonly top: number;
}

/** The pieces to draw, first to last, and the height of those before and after them. */
export interface DrawnWindow {
  readonly first: number;
  readonly last: number;
  readonly before: number;
  readonly after: number;
}

/** Until a screen's height is known: enough pieces to fill one. */
export const FIRST_PIECES = 2;
/** Drawn beyond what shows, above and below: a screen each, so that a scroll finds it drawn. */
const SCREENS_AROUND = 1;
// A guess until a piece has been measured: a 24 px line of 40 characters.
const GUESSED_PX_PER_CHAR = 0.6;

const charCounts = new WeakMap<Piece, number>();

function charsOf(piece: Piece): number {
  let chars = charCounts.get(piece);
  if (chars === undefined) {
    chars = 0;
    for (const part of piece) chars += part.text.length;
    charCounts.set(piece, chars);
  }
  return chars;
}

/**
 * The pieces of a text near the screen. Those measured keep their height; the others are
 * taken to be as high, a character, as the measured ones are on average.
 */
export function drawnWindow(
  pieces: readonly Piece[],
  heights: ReadonlyMap<Piece, number>,
  { offset, height, top }: Viewport,
): DrawnWindow {
  const count = pieces.length;
  let measuredPx = 0;
  let measuredChars = 0;
  for (const piece of pieces) {
    const h = heights.get(piece);
    if (h === undefined) continue;
    measuredPx += h;
    measuredChars += charsOf(piece);
  }
  const perChar = measuredChars > 0 ? measuredPx / measuredChars : GUESSED_PX_PER_CHAR;
  const heightOf = (i: number) => heights.get(pieces[i]!) ?? charsOf(pieces[i]!) * perChar;
  if (count === 0) return { first: 0, last: -1, before: 0, after: 0 };
  const from = height === 0 ? 0 : offset - top - SCREENS_AROUND * height;
  const to = height === 0 ? -1 : offset - top + (1 + SCREENS_AROUND) * height;
  let first = -1;
  let last = -1;
  let before = 0;
  let end = 0;
  let y = 0;
  for (let i = 0; i < count; i++) {
    const h = heightOf(i);
    const near = height === 0 ? i < FIRST_PIECES : y + h > from && y < to;
    if (near) {
      if (first < 0) {
        first = i;
        before = y;
      }
      last = i;
      end = y + h;
    }
    y += h;
  }
  // Nothing near: scrolled past every piece (the guesses were too short), and the last is
  // next; or not yet down to the first.
  if (first < 0 && from >= y) {
    first = last = count - 1;
    end = y;
    before = y - heightOf(count - 1);
  } else if (first < 0) {
    first = last = 0;
    end = heightOf(0);
  }
  return { first, last, before, after: y - end };
}
