import { FlatList, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { NotificationRecord } from '../../messaging/NotificationRecord';
import { useNotificationState } from '../state/NotificationProviderScope';
import { cardHeader, projectLabel } from './cardHeader';
import { MessageDetails } from './MessageDetails';
import { NotificationCard } from './NotificationCard';
import { useOpenRecord } from './useOpenRecord';

export const EMPTY_INBOX_TEXT = 'No messages yet. Join or create a project!';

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

/** The inbox, newest first, as the state holder keeps it. */
export function HomePage() {
  const notifications = useNotificationState((s) => s.notifications);
  // The headers name the projects, so a joined or left project redraws them.
  const projects = useNotificationState((s) => s.projects);
  const background = { backgroundColor: useTheme().colors.background };
  const { bottom } = useSafeAreaInsets();
  const { openRecord, openDetails, closeDetails } = useOpenRecord(notifications);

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
    <>
    <FlatList
      testID="home.list"
      // Drawn under the open details, so that it keeps its scroll position for the way back.
      aria-hidden={openRecord !== null}
      style={background}
      data={notifications}
      keyExtractor={keyOf}
      // The last card scrolls clear of the navigation bar.
      contentContainerStyle={[styles.list, { paddingBottom: LIST_PADDING + bottom }]}
      renderItem={({ item, index }) => (
        <NotificationCard record={item} index={index} header={cardHeader(item, projects)} onOpen={openDetails} />
      )}
    />
    {openRecord && (
      <MessageDetails
        record={openRecord}
        header={cardHeader(openRecord, projects)}
        project={projectLabel(openRecord.projectId, projects)}
        onClose={closeDetails}
      />
    )}
    </>
  );
}

const LIST_PADDING = 8;

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { textAlign: 'center' },
  list: { padding: LIST_PADDING },
});
