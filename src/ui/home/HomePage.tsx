import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { FlatList, StyleSheet, View } from 'react-native';
import { Card, IconButton, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { NotificationRecord } from '../../messaging/NotificationRecord';
import { projectName, type ProjectEntry } from '../../server/ProjectEntry';
import { useNotificationProvider, useNotificationProviderOnce } from '../state/NotificationProviderScope';
import { runUnawaited } from '../shared/reportError';

export const EMPTY_INBOX_TEXT = 'No messages yet. Join or create a project!';

/**
 * "dd.MM.yy HH:mm" in the device's time zone, or "No date". A stored value outside the range
 * a date can hold is shown as "No date" too, rather than breaking the whole list.
 */
export function formatTimestamp(timestamp: NotificationRecord['timestamp'] | null | undefined): string {
  if (timestamp === null || timestamp === undefined) return 'No date';
  const date = new Date(Number(timestamp));
  if (Number.isNaN(date.getTime())) return 'No date';
  return format(date, 'dd.MM.yy HH:mm', { locale: enUS });
}

/** How a record's project is named, from the projects joined right now. */
export function projectLabel(projectId: string | null | undefined, projects: readonly ProjectEntry[]): string {
  if (projectId === null || projectId === undefined) return 'Unknown Project';
  const project = projects.find((p) => p.id === projectId);
  if (!project) return 'Project ID: ' + projectId;
  return `${projectName(project)} (${projectId})`;
}

// Stable list keys per record object: records have no guaranteed unique field.
const recordKeys = new WeakMap<object, string>();
let nextRecordKey = 0;
function keyOf(record: NotificationRecord): string {
  let key = recordKeys.get(record);
  if (key === undefined) {
    key = String(nextRecordKey++);
    recordKeys.set(record, key);
  }
  return key;
}

function NotificationCard({ record, index, header }: { record: NotificationRecord; index: number; header: string }) {
  // The delete action does not subscribe: the list redraws from the page's own subscription.
  const provider = useNotificationProviderOnce();
  const id = `home.card.${index}`;
  return (
    <Card style={styles.card} testID={id} mode="elevated">
      <Card.Content>
        <Text variant="bodySmall" style={styles.header} testID={`${id}.header`}>
          {header}
        </Text>
        <View style={styles.titleRow}>
          <Text variant="titleLarge" style={styles.title} testID={`${id}.title`}>
            {String(record.title)}
          </Text>
          <IconButton
            icon="delete"
            accessibilityLabel="Delete message"
            testID={`${id}.delete`}
            // By its record: the position of this draw may be stale while a save is in progress.
            onPress={() =>
              runUnawaited(provider.services.console, 'Deleting a message', () => provider.deleteRecord(record))
            }
          />
        </View>
        <Text variant="bodyMedium" testID={`${id}.message`}>
          {String(record.message)}
        </Text>
      </Card.Content>
    </Card>
  );
}

/** The inbox, newest first, as the state holder keeps it. */
export function HomePage() {
  const provider = useNotificationProvider();
  const { notifications, projects } = provider;
  const background = { backgroundColor: useTheme().colors.background };
  const { bottom } = useSafeAreaInsets();

  if (notifications.length === 0) {
    return (
      <View style={[styles.empty, background]} testID="home.empty">
        <Text variant="bodyLarge" style={styles.emptyText}>
          {EMPTY_INBOX_TEXT}
        </Text>
      </View>
    );
  }
  return (
    <FlatList
      testID="home.list"
      style={background}
      data={notifications}
      // The holder changes its lists in place; the version tells the list to redraw.
      extraData={provider.version}
      keyExtractor={keyOf}
      // The last card scrolls clear of the navigation bar.
      contentContainerStyle={[styles.list, { paddingBottom: LIST_PADDING + bottom }]}
      renderItem={({ item, index }) => (
        <NotificationCard
          record={item}
          index={index}
          header={`${formatTimestamp(item.timestamp)} - ${projectLabel(item.projectId, projects)}`}
        />
      )}
    />
  );
}

const LIST_PADDING = 8;

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { textAlign: 'center' },
  list: { padding: LIST_PADDING },
  card: { marginVertical: 4, marginHorizontal: 4 },
  header: { color: '#757575' },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
});
