import { useCallback, useEffect, useState } from 'react';

import type { TextPart } from '../shared/linkParts';
import { PIECE_LIMITS, textPiece, type PieceLimits } from '../shared/textPiece';

/** What is drawn without asking, a piece a task: a screen or two of text, and no more links. */
export const FIRST_DRAWN: PieceLimits = { chars: 20_000, links: 500 };

interface Shown {
  text: string;
  pieces: readonly (readonly TextPart[])[];
  /** Where the next piece begins. */
  next: number;
  links: number;
  showingAll: boolean;
}

// A piece too small to be worth a task of its own.
const LEAST_PIECE_CHARS = 1_000;

/**
 * The piece drawn with the screen itself, whose own first render is most of that task: links
 * cost the most to draw, so it holds fewer of them.
 */
export const OPENING_PIECE: PieceLimits = { chars: PIECE_LIMITS.chars, links: 25 };

function withPiece(shown: Shown): Shown {
  const piece = shown.pieces.length === 0 ? OPENING_PIECE : PIECE_LIMITS;
  const limits = shown.showingAll
    ? piece
    : {
        chars: Math.min(piece.chars, FIRST_DRAWN.chars - shown.next),
        links: Math.min(piece.links, FIRST_DRAWN.links - shown.links),
      };
  const { parts, next } = textPiece(shown.text, shown.next, limits);
  const links = shown.links + parts.filter((p) => p.url !== null).length;
  return { ...shown, pieces: [...shown.pieces, parts], next, links };
}

const nothingShown = (text: string): Shown => ({ text, pieces: [], next: 0, links: 0, showingAll: false });

/** Whether a further piece still fits in what is drawn without asking. */
function fitsFirst({ next, links }: Shown): boolean {
  return next + LEAST_PIECE_CHARS <= FIRST_DRAWN.chars && links < FIRST_DRAWN.links;
}

/**
 * A text in pieces: the first at once, a few more right after it, the rest once asked for,
 * one piece a task, so that neither a long text nor one of many links holds up the screen.
 */
export function useTextPieces(text: string) {
  const [shown, setShown] = useState(() => withPiece(nothingShown(text)));
  const current = shown.text === text ? shown : withPiece(nothingShown(text));
  if (current !== shown) setShown(current);
  const more = current.next < text.length;

  useEffect(() => {
    if (!more || !(current.showingAll || fitsFirst(current))) return;
    const timer = setTimeout(() => setShown(withPiece));
    return () => clearTimeout(timer);
  }, [current, more]);

  const showAll = useCallback(() => setShown((s) => ({ ...s, showingAll: true })), []);
  return { pieces: current.pieces, more, showingAll: current.showingAll, showAll };
}
