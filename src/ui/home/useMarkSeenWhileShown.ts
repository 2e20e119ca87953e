import { useEffect, useState } from 'react';

import { runUnawaited } from '../shared/runUnawaited';
import { useNotificationActions, useNotificationState } from '../state/NotificationProviderScope';
import { useUiServices } from '../state/UiServices';

/** How long Home must be in view before its new messages count as seen. */
export const SEEN_AFTER_MS = 1500;

/**
 * Marks the new messages seen once Home has been in view for a moment: shown, with the app in
 * the foreground. A message that comes meanwhile starts the moment again.
 */
export function useMarkSeenWhileShown(): void {
  const unseenCount = useNotificationState((s) => s.unseenCount);
  const actions = useNotificationActions();
  const { console, activity } = useUiServices();
  const [active, setActive] = useState(() => activity.isActive());
  useEffect(() => activity.onChange(setActive), [activity]);
  useEffect(() => {
    if (!active || unseenCount === 0) return;
    const timer = setTimeout(
      () => runUnawaited(console, 'Marking messages seen', () => actions.markHomeSeen()),
      SEEN_AFTER_MS,
    );
    return () => clearTimeout(timer);
  }, [active, unseenCount, actions, console]);
}
