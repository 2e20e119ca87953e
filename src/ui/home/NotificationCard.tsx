import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, IconButton, Text } from 'react-native-paper';

import type { NotificationRecord } from '@/messaging/NotificationRecord';
import { useAppTheme } from '../shell/theme';
import { useDeleteWithUndo } from './useDeleteWithUndo';

interface Props {
  record: NotificationRecord;
  index: number;
  header: string;
  /** Opens the record's details; a stable function, so that the memo holds. */
  onOpen?: (record: NotificationRecord) => void;
}

/** One inbox entry; drawn again only when its record, position or header changes. */
export const NotificationCard = memo(function NotificationCard({ record, index, header, onOpen }: Props) {
  const deleteWithUndo = useDeleteWithUndo();
  const id = `home.card.${index}`;
  const { brand } = useAppTheme();
  const headerStyle = useMemo(() => ({ color: brand.headerText }), [brand.headerText]);
  const onDelete = useCallback(() => deleteWithUndo(record), [deleteWithUndo, record]);
  const onPress = useMemo(() => onOpen && (() => onOpen(record)), [onOpen, record]);
  return (
    <Card style={styles.card} testID={id} mode="elevated" onPress={onPress}>
      <Card.Content>
        <Text variant="bodySmall" style={headerStyle} testID={`${id}.header`}>
          {header}
        </Text>
        <View style={styles.titleRow}>
          <Text variant="titleLarge" style={styles.title} testID={`${id}.title`}>
            {record.title}
          </Text>
          <IconButton
            icon="delete"
            accessibilityLabel="Delete message"
            testID={`${id}.delete`}
            onPress={onDelete}
          />
        </View>
        {/* Long texts are read in full in the details. */}
        <Text variant="bodyMedium" numberOfLines={MESSAGE_LINES} testID={`${id}.message`}>
          {record.message}
        </Text>
      </Card.Content>
    </Card>
  );
});

const MESSAGE_LINES = 4;

const styles = StyleSheet.create({
  card: { marginVertical: 4, marginHorizontal: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
});
