import { useCallback, useState, type RefObject } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { NotificationRecord } from '@/core/model/NotificationRecord';

/** Scrolled further than this from the top, an arrival is out of sight. */
export const SCROLLED_AWAY_PX = 48;

/**
 * Counts the messages that arrived above the list's view while it was scrolled down: the inbox
 * adds on top, so they are the records ahead of everything the inbox held before. Scrolling
 * back to the top, by hand or with `showNew`, ends the count.
 */
export function useNewAbove(
  list: RefObject<FlatList<NotificationRecord> | null>,
  notifications: readonly NotificationRecord[],
  shown: readonly NotificationRecord[],
) {
  const [away, setAway] = useState(false);
  const [count, setCount] = useState(0);
  // The inbox last counted against; followed while drawing, so that no frame misses the chip.
  const [counted, setCounted] = useState(notifications);
  if (notifications !== counted) {
    setCounted(notifications);
    if (shown.length === 0) {
      // An empty list is drawn without the list: whatever comes next is drawn at the top.
      setAway(false);
      setCount(0);
    } else if (away) {
      const held = new Set(counted);
      const visible = new Set(shown);
      let added = 0;
      for (const record of notifications) {
        if (held.has(record)) break;
        if (visible.has(record)) added++;
      }
      setCount(count + added);
    }
  }

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const scrolledAway = event.nativeEvent.contentOffset.y > SCROLLED_AWAY_PX;
    setAway(scrolledAway);
    if (!scrolledAway) setCount(0);
  }, []);

  const toTop = useCallback(() => {
    list.current?.scrollToOffset({ offset: 0, animated: true });
    setCount(0);
  }, [list]);

  return { newAbove: count, onScroll, toTop };
}

export function newAboveText(count: number): string {
  return count === 1 ? '1 new message' : `${count} new messages`;
}
