import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, IconButton, Text } from 'react-native-paper';

import type { NotificationRecord } from '../../messaging/NotificationRecord';
import { runUnawaited } from '../shared/reportError';
import { useNotificationActions } from '../state/NotificationProviderScope';
import { useUiServices } from '../state/UiServices';

interface Props {
  record: NotificationRecord;
  index: number;
  header: string;
}

/** One inbox entry; drawn again only when its record, position or header changes. */
export const NotificationCard = memo(function NotificationCard({ record, index, header }: Props) {
  const actions = useNotificationActions();
  const { console } = useUiServices();
  const id = `home.card.${index}`;
  // By its record: the position of this draw may be stale while a save is in progress.
  const onDelete = useCallback(
    () => runUnawaited(console, 'Deleting a message', () => actions.deleteRecord(record)),
    [actions, console, record],
  );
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
            onPress={onDelete}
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
