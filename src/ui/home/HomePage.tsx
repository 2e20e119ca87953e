import { useCallback, useEffect, useMemo, useRef, type ComponentType, type Ref } from 'react';
import { FlatList, StyleSheet, View, type FlatListProps, type ListRenderItem } from 'react-native';
import { Chip, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { NotificationRecord } from '@/core/model/NotificationRecord';
import { useNotificationState } from '../state/NotificationProviderScope';
import { cardHeader, projectLabel } from './cardHeader';
import { usePublishDetailsOpen, usePublishFilter } from './HomeFilterChannel';
import { hasOtherRecords } from './filterInbox';
import { HomeHeader } from './HomeHeader';
import { MessageDetails } from './MessageDetails';
import { NotificationCard } from './NotificationCard';
import { SeenHereContext } from './SeenHereContext';
import { useFocusedRecord } from './useFocusedRecord';
import { useInboxFilter } from './useInboxFilter';
import { useMarkSeenWhileShown } from './useMarkSeenWhileShown';
import { newAboveText, useNewAbove } from './useNewAbove';
import { useOpenRecord } from './useOpenRecord';
import { coveredProps } from '../shared/coveredProps';

// Both list implementations (Android's and the web's) take strictMode; the typings lack it.
const InboxList = FlatList as ComponentType<
  FlatListProps<NotificationRecord> & { strictMode?: boolean; ref?: Ref<FlatList<NotificationRecord>> }
>;

export const EMPTY_INBOX_TEXT = 'No messages yet. Join or create a project!';
export const NO_MATCH_TEXT = 'No messages match your search.';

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

interface Props {
  /** Counts the presses of Home in the rail while Home is shown: each takes the list to its top. */
  topRequest?: number;
}

/** The inbox, newest first, as the state holder keeps it. */
export function HomePage({ topRequest = 0 }: Props) {
  const notifications = useNotificationState((s) => s.notifications);
  // The headers name the projects, so a joined or left project redraws them.
  const projects = useNotificationState((s) => s.projects);
  const backgroundColor = useTheme().colors.background;
  const { bottom } = useSafeAreaInsets();
  const { openRecord, openDetails, closeDetails } = useOpenRecord(notifications);
  const { filter, applied, shown, setText, choose, clear } = useInboxFilter(notifications, projects);
  // The app bar's clear acts on the list as drawn.
  usePublishFilter(applied);
  const withOther = useMemo(() => hasOtherRecords(notifications, projects), [notifications, projects]);
  usePublishDetailsOpen(openRecord !== null);
  const list = useRef<FlatList<NotificationRecord>>(null);
  // A message opened from its notification: back to the whole list, with its card in view.
  const followFocus = useCallback(() => {
    closeDetails();
    clear();
  }, [closeDetails, clear]);
  const { focused, onScrollToIndexFailed } = useFocusedRecord(list, notifications, followFocus);
  const seenHere = useMarkSeenWhileShown(notifications);
  const { newAbove, onScroll, toTop } = useNewAbove(list, notifications, shown);
  // As a bottom navigation item pressed again: back to the list, at its top.
  const handledTop = useRef(topRequest);
  useEffect(() => {
    if (topRequest === handledTop.current) return;
    handledTop.current = topRequest;
    closeDetails();
    toTop();
  }, [topRequest, closeDetails, toTop]);
  const background = useMemo(() => ({ backgroundColor }), [backgroundColor]);
  // The last card scrolls clear of the navigation bar.
  const content = useMemo(() => [styles.list, { paddingBottom: LIST_PADDING + bottom }], [bottom]);
  // One function while the projects stay: the list then redraws only the cards whose props changed.
  const renderItem = useCallback<ListRenderItem<NotificationRecord>>(
    ({ item, index }) => (
      <NotificationCard
        record={item}
        index={index}
        header={cardHeader(item, projects, CARD_NAME_CHARS)}
        onOpen={openDetails}
        focused={item === focused}
      />
    ),
    [projects, openDetails, focused],
  );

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
    <SeenHereContext.Provider value={seenHere}>
      <HomeHeader
        filter={filter}
        projects={projects}
        withOther={withOther}
        onChangeText={setText}
        onChoose={choose}
        hidden={openRecord !== null}
      />
      <View style={styles.listArea}>
        <InboxList
          testID="home.list"
          ref={list}
          onScrollToIndexFailed={onScrollToIndexFailed}
          // Drawn under the open details, so that it keeps its scroll position for the way back;
          // meanwhile neither focus nor a screen reader reaches it.
          {...coveredProps(openRecord !== null)}
          style={background}
          data={shown}
          keyExtractor={keyOf}
          contentContainerStyle={content}
          renderItem={renderItem}
          onScroll={onScroll}
          ListEmptyComponent={NoMatch}
          // Keeps the list's own item renderer while renderItem stays, so unchanged cells skip their draw.
          strictMode
          // A card's height follows its wrapped text, so there is no fixed item layout to give.
          // Enough cards for the first screen, then small batches in a narrow window: a frame
          // never draws more than a few cards. Android clips off-screen cards by default.
          initialNumToRender={INITIAL_CARDS}
          maxToRenderPerBatch={CARDS_PER_BATCH}
          windowSize={WINDOW_SCREENS}
        />
        {newAbove > 0 && openRecord === null && (
          <Chip
            icon="arrow-up"
            elevated
            onPress={toTop}
            style={styles.newAbove}
            accessibilityLabel={`${newAboveText(newAbove)}, show them`}
            testID="home.newAbove"
          >
            {newAboveText(newAbove)}
          </Chip>
        )}
      </View>
      {openRecord && (
        <MessageDetails
          record={openRecord}
          header={cardHeader(openRecord, projects)}
          project={projectLabel(openRecord.projectId, projects)}
          onClose={closeDetails}
        />
      )}
    </SeenHereContext.Provider>
  );
}

function NoMatch() {
  return (
    <Text variant="bodyLarge" style={styles.noMatch} testID="home.noMatch">
      {NO_MATCH_TEXT}
    </Text>
  );
}

const LIST_PADDING = 8;
/** A card's header names a project by at most this many characters: one line on a small phone. */
const CARD_NAME_CHARS = 24;
// The smallest card (one line each) is about 110 pt high; under the app bar, the search field
// and the chips a 860 pt high screen shows about 690 pt of list: seven fill it.
const INITIAL_CARDS = 7;
const CARDS_PER_BATCH = 4;
// In screen heights, the visible one included: three above and three below stay drawn.
const WINDOW_SCREENS = 7;

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { textAlign: 'center' },
  noMatch: { textAlign: 'center', padding: 24 },
  list: { padding: LIST_PADDING },
  listArea: { flex: 1 },
  // 48 high, as every target: a pill that stands over the cards.
  newAbove: {
    position: 'absolute',
    top: 8,
    alignSelf: 'center',
    minHeight: 48,
    borderRadius: 24,
    justifyContent: 'center',
  },
});
