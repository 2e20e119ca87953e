import { useCallback, useEffect, useState, type RefObject } from 'react';
import type { FlatList } from 'react-native';

import type { FocusRequest } from '@/core/focusRequest';
import type { NotificationRecord } from '@/core/model/NotificationRecord';
import { useNotificationState } from '../state/NotificationProviderScope';

/** How long a card shown from its notification stays marked. */
export const FOCUS_MARK_MS = 4000;
// Where the card lands: a little below the top, so that the cards above it hint at the list.
const VIEW_POSITION = 0.2;
const RETRY_MS = 100;

// Requests already followed: Home is made again on every visit and must not jump once more.
const followed = new WeakSet<FocusRequest>();

/**
 * The record shown from its notification: the list scrolls it into view, and it stays marked
 * for a few seconds. Each request is followed once.
 */
export function useFocusedRecord(
  list: RefObject<FlatList<NotificationRecord> | null>,
  data: readonly NotificationRecord[],
  onFollow: () => void,
) {
  const request = useNotificationState((s) => s.focusRequest);
  // One that came before this page was made is followed unless an earlier Home followed it.
  const [adopted, setAdopted] = useState(() => (request && !followed.has(request) ? request : null));
  const [known, setKnown] = useState(request);
  if (request !== known) {
    setKnown(request);
    setAdopted(request);
  }
  const [expired, setExpired] = useState<FocusRequest | null>(null);

  useEffect(() => {
    if (!adopted) return;
    followed.add(adopted);
    onFollow();
    const index = adopted.record ? data.indexOf(adopted.record) : -1;
    if (index >= 0) list.current?.scrollToIndex({ index, viewPosition: VIEW_POSITION, animated: true });
    const timer = setTimeout(() => setExpired(adopted), FOCUS_MARK_MS);
    return () => clearTimeout(timer);
    // Followed with the list as it was when the request came.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [adopted]);

  // The list draws only a window of cards, so a card far down has no measured place yet: jump
  // to where it would be by the cards drawn so far, then aim again once those are drawn.
  const onScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number }) => {
      list.current?.scrollToOffset({ offset: info.index * info.averageItemLength, animated: false });
      setTimeout(
        () => list.current?.scrollToIndex({ index: info.index, viewPosition: VIEW_POSITION, animated: true }),
        RETRY_MS,
      );
    },
    [list],
  );
  return { focused: adopted && adopted !== expired ? adopted.record : null, onScrollToIndexFailed };
}
