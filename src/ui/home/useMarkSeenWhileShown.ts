import { useEffect, useRef, useState } from 'react';

import type { NotificationRecord } from '@/core/model/NotificationRecord';
import { runUnawaited } from '../shared/runUnawaited';
import { useNotificationActions, useNotificationState } from '../state/NotificationProviderScope';
import { useUiServices } from '../state/UiServices';

/** How long Home must be in view before its new messages count as seen. */
export const SEEN_AFTER_MS = 1500;

const NONE: ReadonlySet<NotificationRecord> = new Set();

/**
 * Marks the new messages seen once Home has been in view for a moment: shown, with the app in
 * the foreground. A message that comes meanwhile starts the moment again. Answers the records
 * seen so on this visit: their cards stay marked "New" until the user leaves Home or the app.
 */
export function useMarkSeenWhileShown(notifications: readonly NotificationRecord[]): ReadonlySet<NotificationRecord> {
  const unseenCount = useNotificationState((s) => s.unseenCount);
  const actions = useNotificationActions();
  const { console, activity } = useUiServices();
  const [active, setActive] = useState(() => activity.isActive());
  const [seenHere, setSeenHere] = useState(NONE);
  // The timer takes the inbox as it is when it fires.
  const latest = useRef(notifications);
  useEffect(() => {
    latest.current = notifications;
  }, [notifications]);
  useEffect(() => activity.onChange(setActive), [activity]);
  // Leaving the app ends the visit.
  if (!active && seenHere !== NONE) setSeenHere(NONE);
  useEffect(() => {
    if (!active || unseenCount === 0) return;
    const timer = setTimeout(() => {
      const seen = latest.current.slice(0, unseenCount);
      setSeenHere((before) => new Set([...before, ...seen]));
      runUnawaited(console, 'Marking messages seen', () => actions.markHomeSeen());
    }, SEEN_AFTER_MS);
    return () => clearTimeout(timer);
  }, [active, unseenCount, actions, console]);
  return seenHere;
}
