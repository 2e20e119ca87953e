import { useCallback, useEffect, useState } from 'react';

import type { TextPart } from '../shared/linkParts';
import { textPiece } from '../shared/textPiece';

interface Shown {
  text: string;
  pieces: readonly (readonly TextPart[])[];
  next: number;
  showingAll: boolean;
}

function firstPiece(text: string): Shown {
  const { parts, next } = textPiece(text, 0);
  return { text, pieces: [parts], next, showingAll: false };
}

/**
 * A text in pieces: the first at once, the rest once asked for, one piece a task, so that
 * neither a long text nor one of many links holds up the screen.
 */
export function useTextPieces(text: string) {
  const [shown, setShown] = useState(() => firstPiece(text));
  const current = shown.text === text ? shown : firstPiece(text);
  if (current !== shown) setShown(current);
  const more = current.next < text.length;

  useEffect(() => {
    if (!current.showingAll || !more) return;
    const timer = setTimeout(() =>
      setShown((s) => {
        const { parts, next } = textPiece(s.text, s.next);
        return { ...s, pieces: [...s.pieces, parts], next };
      }),
    );
    return () => clearTimeout(timer);
  }, [current, more]);

  const showAll = useCallback(() => setShown((s) => ({ ...s, showingAll: true })), []);
  return { pieces: current.pieces, more, showingAll: current.showingAll, showAll };
}
