import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { LinkedText } from '../shared/LinkedText';
import { BUTTON_TARGET } from '../shared/targetSize';
import { ownDirection } from '../shared/textDirection';
import { useTextPieces } from './useTextPieces';

export const SHOW_ALL_TEXT = 'Show all';

/** A message's text with its links; a long one is drawn in part until the user asks for all of it. */
export function MessageText({ text }: { text: string }) {
  const { pieces, more, showingAll, showAll } = useTextPieces(text);
  // Every piece runs in the direction of the whole text's first strong character.
  const direction = useMemo(() => ownDirection(text), [text]);
  return (
    <>
      <View testID="details.message">
        {pieces.map((parts, i) => (
          <LinkedText
            key={i}
            parts={parts}
            variant="bodyLarge"
            selectable
            linkTestID="details.message.link"
            {...direction}
          />
        ))}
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
    </>
  );
}

const styles = StyleSheet.create({
  showAll: { alignSelf: 'flex-start' },
});
