import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { runUnawaited } from '../shared/reportError';
import { useNotificationActions, useNotificationState } from '../state/NotificationProviderScope';
import { useUiServices } from '../state/UiServices';

// Android reports "unknown" until its first change, while the app is being shown.
const inView = (state: unknown) => state !== 'background' && state !== 'inactive';

/** How long Home must be in view before its new messages count as seen. */
export const SEEN_AFTER_MS = 1500;

/**
 * Marks the new messages seen once Home has been in view for a moment: shown, with the app in
 * the foreground. A message that comes meanwhile starts the moment again.
 */
export function useMarkSeenWhileShown(): void {
  const unseenCount = useNotificationState((s) => s.unseenCount);
  const actions = useNotificationActions();
  const { console } = useUiServices();
  const [active, setActive] = useState(() => inView(AppState.currentState));
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => setActive(inView(state)));
    return () => subscription.remove();
  }, []);
  useEffect(() => {
    if (!active || unseenCount === 0) return;
    const timer = setTimeout(() => runUnawaited(console, 'Marking messages seen', () => actions.markHomeSeen()), SEEN_AFTER_MS);
    return () => clearTimeout(timer);
  }, [active, unseenCount, actions, console]);
}
