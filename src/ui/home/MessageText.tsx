import { memo, useCallback, useMemo, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { LinkedText } from '../shared/LinkedText';
import { BUTTON_TARGET } from '../shared/targetSize';
import { ownDirection } from '../shared/textDirection';
import type { Piece } from './drawnWindow';
import { useDrawnPieces } from './useDrawnPieces';
import { useTextPieces } from './useTextPieces';

export const SHOW_ALL_TEXT = 'Show all';

interface Props {
  text: string;
  /** Above the text, scrolling with it. */
  header: ReactElement;
  /** Below the text and its "Show all". */
  footer: ReactElement;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A message's text with its links, between a header and a footer, in a scroll view that draws
 * only the pieces of the text near the screen: the page then lays out, hit-tests and paints a
 * few screens of text however long the whole. A long text is drawn in part until the user asks
 * for all of it.
 */
export function MessageText({ text, header, footer, contentContainerStyle, testID }: Props) {
  const { pieces, more, showingAll, showAll } = useTextPieces(text);
  const { window, onScroll, onViewportLayout, onTextLayout, onPieceLayout } = useDrawnPieces(pieces);
  // Every piece runs in the direction of the whole text's first strong character.
  const direction = useMemo(() => ownDirection(text), [text]);
  return (
    <ScrollView
      testID={testID}
      contentContainerStyle={contentContainerStyle}
      onLayout={onViewportLayout}
      onScroll={onScroll}
      scrollEventThrottle={SCROLL_EVENT_MS}
    >
      {header}
      {/* The pieces, each below the one before; those away from the screen are empty space. */}
      <View testID="details.message" onLayout={onTextLayout}>
        {window.before > 0 && <View style={{ height: window.before }} />}
        {pieces.slice(window.first, window.last + 1).map((piece, i) => (
          <PieceText key={window.first + i} piece={piece} direction={direction} onMeasured={onPieceLayout} />
        ))}
        {window.after > 0 && <View style={{ height: window.after }} />}
      </View>
      {more && (
        <Button
          mode="outlined"
          style={styles.showAll}
          contentStyle={BUTTON_TARGET}
          loading={showingAll}
          disabled={showingAll}
          testID="details.showAll"
          onPress={showAll}
        >
          {SHOW_ALL_TEXT}
        </Button>
      )}
      {footer}
    </ScrollView>
  );
}

const PieceText = memo(function PieceText({
  piece,
  direction,
  onMeasured,
}: {
  piece: Piece;
  direction: ReturnType<typeof ownDirection>;
  onMeasured: (piece: Piece, height: number) => void;
}) {
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => onMeasured(piece, e.nativeEvent.layout.height),
    [onMeasured, piece],
  );
  return (
    <LinkedText
      parts={piece}
      variant="bodyLarge"
      selectable
      testID="details.message.piece"
      linkTestID="details.message.link"
      onLayout={onLayout}
      {...direction}
    />
  );
});

// A frame: the drawn pieces follow the scroll without a frame's delay.
const SCROLL_EVENT_MS = 16;

const styles = StyleSheet.create({
  showAll: { alignSelf: 'flex-start', marginTop: 12 },
});
