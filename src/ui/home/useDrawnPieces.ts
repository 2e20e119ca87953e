import { useCallback, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { drawnWindow, type Piece, type Viewport } from './drawnWindow';

const NO_HEIGHTS: ReadonlyMap<Piece, number> = new Map();

/**
 * Which pieces of a text in a scroll view to draw: those near the screen, the rest standing in
 * as empty space of their height, measured or guessed.
 */
export function useDrawnPieces(pieces: readonly Piece[]) {
  const [viewport, setViewport] = useState<Viewport & { width: number }>({ offset: 0, height: 0, top: 0, width: 0 });
  const [heights, setHeights] = useState(NO_HEIGHTS);
  const window = drawnWindow(pieces, heights, viewport);

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = e.nativeEvent.contentOffset.y;
    setViewport((v) => (v.offset === offset ? v : { ...v, offset }));
  }, []);
  const onViewportLayout = useCallback((e: LayoutChangeEvent) => {
    const { height } = e.nativeEvent.layout;
    setViewport((v) => (v.height === height ? v : { ...v, height }));
  }, []);
  const onTextLayout = useCallback(
    ({ nativeEvent: { layout } }: LayoutChangeEvent) => {
      const { y: top, width } = layout;
      // Another width wraps every piece anew.
      if (width !== viewport.width) setHeights(NO_HEIGHTS);
      setViewport((v) => (v.top === top && v.width === width ? v : { ...v, top, width }));
    },
    [viewport.width],
  );
  const onPieceLayout = useCallback((piece: Piece, height: number) => {
    setHeights((h) => (h.get(piece) === height ? h : new Map(h).set(piece, height)));
  }, []);
  return { window, onScroll, onViewportLayout, onTextLayout, onPieceLayout };
}
