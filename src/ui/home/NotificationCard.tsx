import { memo, useCallback, useContext, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { NotificationRecord } from '@/core/model/NotificationRecord';
import { PlainIconButton } from '../shared/PlainIconButton';
import { textPrefix } from '../shared/textPrefix';
import { useAppTheme } from '../shell/theme';
import { useNotificationState } from '../state/NotificationProviderScope';
import { SeenHereContext } from './SeenHereContext';
import { isUnseen } from './unseenRecords';
import { useDeleteWithUndo } from './useDeleteWithUndo';

interface Props {
  record: NotificationRecord;
  index: number;
  header: string;
  /** Opens the record's details; a stable function, so that the memo holds. */
  onOpen?: (record: NotificationRecord) => void;
  /** Shown from its notification just now. */
  focused?: boolean;
}

export const NEW_MARK_TEXT = 'New';

/** One inbox entry; drawn again only when its record, position or header changes. */
export const NotificationCard = memo(function NotificationCard({
  record,
  index,
  header,
  onOpen,
  focused = false,
}: Props) {
  const deleteWithUndo = useDeleteWithUndo();
  const id = `home.card.${index}`;
  const { brand } = useAppTheme();
  const headerStyle = useMemo(() => ({ color: brand.headerText }), [brand.headerText]);
  const onDelete = useCallback(() => deleteWithUndo(record), [deleteWithUndo, record]);
  const onPress = useMemo(() => onOpen && (() => onOpen(record)), [onOpen, record]);
  // Its own subscription: a card redraws when its mark comes or goes, not on every arrival.
  // Seen on this visit, it stays marked while the user is still looking.
  const seenHere = useContext(SeenHereContext).has(record);
  const isNew = useNotificationState((s) => isUnseen(s, record)) || seenHere;
  const { colors, roundness } = useTheme();
  // An elevated card's look drawn by one view: Paper's Card sets up elevation animations and
  // layers per card, which the first screen pays for at mount.
  const cardStyle = useMemo(
    () => [
      styles.card,
      { backgroundColor: colors.elevation.level1, borderRadius: CARD_ROUNDNESS * roundness },
      focused && [styles.focused, { borderColor: colors.primary }],
    ],
    [focused, colors.primary, colors.elevation.level1, roundness],
  );
  return (
    <Pressable style={cardStyle} testID={id} onPress={onPress} disabled={!onPress} unstable_pressDelay={0}>
      {focused && <View testID={`${id}.focused`} style={[styles.focusBar, { backgroundColor: colors.primary }]} />}
      <View style={styles.content}>
        <View style={styles.headerRow}>
          {isNew && (
            <Text
              variant="labelSmall"
              testID={`${id}.new`}
              style={[styles.newMark, { backgroundColor: colors.primary, color: colors.onPrimary }]}
            >
              {NEW_MARK_TEXT}
            </Text>
          )}
          <Text variant="bodySmall" style={[styles.header, headerStyle]} testID={`${id}.header`}>
            {header}
          </Text>
        </View>
        <View style={styles.titleRow}>
          <Text variant="titleLarge" style={styles.title} testID={`${id}.title`}>
            {record.title}
          </Text>
          <PlainIconButton
            icon="delete"
            accessibilityLabel="Delete message"
            testID={`${id}.delete`}
            onPress={onDelete}
          />
        </View>
        {/* Long texts are read in full in the details. */}
        <Text variant="bodyMedium" numberOfLines={MESSAGE_LINES} testID={`${id}.message`}>
          {textPrefix(record.message, CARD_CHARS)}
        </Text>
      </View>
    </Pressable>
  );
});

const MESSAGE_LINES = 4;
/** More than four lines of the widest card hold: a clamped text is still laid out whole. */
export const CARD_CHARS = 2_000;
// Material's medium shape: three times the theme's roundness.
const CARD_ROUNDNESS = 3;

const styles = StyleSheet.create({
  // Material's first elevation level: a shadow on the web and iOS, elevation 3 on Android.
  card: {
    marginVertical: 4,
    marginHorizontal: 4,
    elevation: 3,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowOffset: { width: 0, height: 1 },
    shadowRadius: 3,
  },
  // As Paper's last card section: no top padding.
  content: { paddingHorizontal: 16, paddingBottom: 16 },
  focused: { borderWidth: 2 },
  focusBar: { height: 4, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  header: { flex: 1 },
  newMark: { borderRadius: 8, paddingHorizontal: 6, marginRight: 6, overflow: 'hidden' },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
});
