import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, IconButton, Text } from 'react-native-paper';

import type { NotificationRecord } from '../../messaging/NotificationRecord';
import { useDeleteWithUndo } from './useDeleteWithUndo';

interface Props {
  record: NotificationRecord;
  index: number;
  header: string;
}

/** One inbox entry; drawn again only when its record, position or header changes. */
export const NotificationCard = memo(function NotificationCard({ record, index, header }: Props) {
  const deleteWithUndo = useDeleteWithUndo();
  const id = `home.card.${index}`;
  return (
    <Card style={styles.card} testID={id} mode="elevated">
      <Card.Content>
        <Text variant="bodySmall" style={styles.header} testID={`${id}.header`}>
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
            onPress={() => deleteWithUndo(record)}
          />
        </View>
        <Text variant="bodyMedium" testID={`${id}.message`}>
          {record.message}
        </Text>
      </Card.Content>
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { marginVertical: 4, marginHorizontal: 4 },
  header: { color: '#757575' },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
});
