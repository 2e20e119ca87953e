import { memo, useCallback, useContext, useMemo } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View, type TextStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { NotificationRecord } from '@/core/model/NotificationRecord';
import { PlainIconButton } from '../shared/PlainIconButton';
import { MIN_TARGET } from '../shared/targetSize';
import { ownDirection } from '../shared/textDirection';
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

/**
 * One inbox entry; drawn again only when its record, position or header changes. Its texts are
 * one pressable item, read as it is named: title, text, then the header's date and project,
 * then "New"; the header is drawn above them all the same, and the mark beside the title. The
 * delete button lies over the card beside the title rather than in it, so that no button is
 * nested in another.
 */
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
  // A joined project's id, " (a1b2c3d4)" at the header's end (an id holds no blank or
  // bracket), gives way first on a narrow card: the date and the name stay whole.
  const idAt = header.endsWith(')') ? header.lastIndexOf(' (') : -1;
  const lead = idAt < 0 ? header : header.slice(0, idAt);
  const end = idAt < 0 ? '' : header.slice(idAt);
  const onDelete = useCallback(() => deleteWithUndo(record), [deleteWithUndo, record]);
  const onPress = useMemo(() => onOpen && (() => onOpen(record)), [onOpen, record]);
  // Its own subscription: a card redraws when its mark comes or goes, not on every arrival.
  // Seen on this visit, it stays marked while the user is still looking.
  const seenHere = useContext(SeenHereContext).has(record);
  const isNew = useNotificationState((s) => isUnseen(s, record)) || seenHere;
  const { colors, roundness } = useTheme();
  // Android scales text by the system font size; the delete button follows the title down.
  const { fontScale } = useWindowDimensions();
  const { deleteAt, newAt, titleRow } = useMemo(() => {
    const titleMiddle = PADDING + fontScale * (HEADER_LINE + TITLE_GAP + TITLE_LINE / 2);
    return {
      deleteAt: { top: titleMiddle - MIN_TARGET / 2 },
      newAt: { top: titleMiddle - (fontScale * MARK_LINE) / 2 },
      titleRow: [styles.titleRow, isNew && { marginRight: TITLE_CLEAR + fontScale * MARK_WIDTH }],
    };
  }, [fontScale, isNew]);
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
    <View style={cardStyle}>
      <Pressable
        style={styles.content}
        testID={id}
        onPress={onPress}
        disabled={!onPress}
        unstable_pressDelay={0}
        role="button"
      >
        <View>
          <View style={titleRow}>
            <Text variant="titleLarge" {...ownDirection(record.title, styles.title)} testID={`${id}.title`}>
              {record.title}
            </Text>
          </View>
          {/* Long texts are read in full in the details. */}
          <Text
            variant="bodyMedium"
            numberOfLines={MESSAGE_LINES}
            {...ownDirection(record.message)}
            testID={`${id}.message`}
          >
            {textPrefix(record.message, CARD_CHARS)}
          </Text>
        </View>
        <View style={styles.headerRow} testID={`${id}.header`}>
          <Text variant="bodySmall" numberOfLines={1} style={[styles.header, styles.headerLead, headerStyle]}>
            {lead}
          </Text>
          {end !== '' && (
            <Text variant="bodySmall" numberOfLines={1} style={[styles.header, styles.headerEnd, headerStyle]}>
              {end}
            </Text>
          )}
        </View>
        {isNew && (
          <Text
            variant="labelSmall"
            testID={`${id}.new`}
            style={[styles.newMark, newAt, { backgroundColor: colors.primary, color: colors.onPrimary }]}
          >
            {NEW_MARK_TEXT}
          </Text>
        )}
      </Pressable>
      {focused && <View testID={`${id}.focused`} style={[styles.focusBar, { backgroundColor: colors.primary }]} />}
      <PlainIconButton
        icon="delete"
        accessibilityLabel={`Delete message ${record.title}`}
        testID={`${id}.delete`}
        onPress={onDelete}
        style={[styles.delete, deleteAt]}
      />
    </View>
  );
});

const MESSAGE_LINES = 4;
/** More than four lines of the widest card hold: a clamped text is still laid out whole. */
export const CARD_CHARS = 2_000;
// Material's medium shape: three times the theme's roundness.
const CARD_ROUNDNESS = 3;
const PADDING = 16;
// The line heights of the header (bodySmall) and the title (titleLarge), and the gap between.
const HEADER_LINE = 16;
const TITLE_GAP = 4;
const TITLE_LINE = 28;
// The delete button's 48 reach out to 4 from the card's edge; the title keeps clear of it,
// and of the New mark (its line height and width, with the gap to the title) when there is one.
const DELETE_INSET = 4;
const TITLE_CLEAR = MIN_TARGET + DELETE_INSET - PADDING;
const MARK_LINE = 16;
const MARK_WIDTH = 44;

const styles = StyleSheet.create({
  // Material's first elevation level: a shadow on the web and iOS, elevation 3 on Android.
  card: {
    marginVertical: 4,
    elevation: 3,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowOffset: { width: 0, height: 1 },
    shadowRadius: 3,
  },
  // Reversed: the header comes last in reading order, first on screen.
  content: { padding: PADDING, flexDirection: 'column-reverse' },
  focused: { borderWidth: 2 },
  focusBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 4,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
  },
  // Without Material's tracking: the date and a name of 24 characters fit a small phone's card.
  headerRow: { flexDirection: 'row', marginBottom: TITLE_GAP },
  header: { letterSpacing: 0 },
  headerLead: { flexShrink: 0, maxWidth: '100%' },
  // A browser drops a line's leading blank unless told to keep it; Android keeps it anyway.
  headerEnd: { flexShrink: 1, whiteSpace: 'pre' } as TextStyle,
  titleRow: { flexDirection: 'row', marginBottom: 4, marginRight: TITLE_CLEAR },
  title: { flex: 1 },
  newMark: {
    position: 'absolute',
    right: DELETE_INSET + MIN_TARGET + 4,
    borderRadius: 8,
    paddingHorizontal: 6,
    overflow: 'hidden',
  },
  delete: { position: 'absolute', right: DELETE_INSET, margin: 0 },
});
