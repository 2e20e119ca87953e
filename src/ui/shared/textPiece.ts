import { findLinks } from './findLinks';
import { linkParts, type TextPart } from './linkParts';
import { textPrefix } from './textPrefix';

/** How much of a text one piece draws: what a page lays out and links well within a frame or two. */
export interface PieceLimits {
  readonly chars: number;
  readonly links: number;
}

export const PIECE_LIMITS: PieceLimits = { chars: 10_000, links: 100 };

/** One piece of a long text, its links found in it alone. */
export interface TextPiece {
  readonly parts: TextPart[];
  /** Where the next piece begins; the text's length after the last piece. */
  readonly next: number;
}

// No address spans white space, so a piece that ends at it cuts none.
const SPACE = /\s/;

/**
 * The piece of the text that begins at `from`: at most `limits.chars` characters and
 * `limits.links` links. It ends at a line break where one lies in its second half (the break
 * itself is the boundary between two pieces, drawn one below the other), else after a space,
 * else after the last link it may hold.
 */
export function textPiece(text: string, from: number, limits: PieceLimits = PIECE_LIMITS): TextPiece {
  let [end, next] = pieceEnd(text, from, limits.chars);
  let piece = text.slice(from, end);
  let links = findLinks(piece);
  if (links.length > limits.links) {
    links = links.slice(0, limits.links);
    piece = piece.slice(0, links.at(-1)!.lastIndex);
    end = next = from + piece.length;
  }
  return { parts: linkParts(piece, links), next };
}

function pieceEnd(text: string, from: number, chars: number): [end: number, next: number] {
  const limit = from + chars;
  if (limit >= text.length) return [text.length, text.length];
  const half = from + (chars >> 1);
  let lineBreak = text.lastIndexOf('\n', limit);
  // The first of a run of line breaks: the rest begin the next piece as the empty lines they are.
  while (lineBreak > half && text[lineBreak - 1] === '\n') lineBreak--;
  if (lineBreak > half) return [lineBreak, lineBreak + 1];
  for (let i = limit; i > half; i--) if (SPACE.test(text[i - 1]!)) return [i, i];
  // One long word: cut it.
  const cut = from + textPrefix(text.slice(from, limit + 1), chars).length;
  return [cut, cut];
}
