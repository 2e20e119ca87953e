import { useState } from 'react';
import { Appbar, Button, Dialog, Portal, Text } from 'react-native-paper';

import { runUnawaited } from '../shared/runUnawaited';
import { ON_BRAND } from '../shell/theme';
import { useNotificationActions, useNotificationState } from '../state/NotificationProviderScope';
import { useUiServices } from '../state/UiServices';

export const CLEAR_ALL_LABEL = 'Clear all';

export function clearAllQuestion(count: number): string {
  return count === 1 ? 'Delete 1 message?' : `Delete all ${count} messages?`;
}

/**
 * The Home screen's "Clear all" action in the app bar, behind a confirmation. It reads only the
 * inbox size, so the app bar around it does not redraw on the holder's changes.
 */
export function ClearAllAction() {
  const actions = useNotificationActions();
  const { console } = useUiServices();
  const count = useNotificationState((s) => s.notifications.length);
  const [asking, setAsking] = useState(false);

  const confirm = () => {
    setAsking(false);
    runUnawaited(console, 'Clearing the inbox', () => actions.clearAllNotifications());
  };

  return (
    <>
      <Appbar.Action
        icon="delete-sweep"
        color={ON_BRAND}
        accessibilityLabel={CLEAR_ALL_LABEL}
        disabled={count === 0}
        testID="home.clearAll"
        onPress={() => setAsking(true)}
      />
      {/* The count follows the inbox while the dialog is open: it names what a confirm clears. */}
      {asking && count > 0 && (
        <Portal>
          <Dialog visible onDismiss={() => setAsking(false)} testID="clearAll.dialog">
            <Dialog.Title>{CLEAR_ALL_LABEL}</Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyMedium" testID="clearAll.question">
                {clearAllQuestion(count)}
              </Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button mode="text" onPress={() => setAsking(false)} testID="clearAll.cancel">
                Cancel
              </Button>
              <Button mode="text" onPress={confirm} testID="clearAll.confirm">
                {CLEAR_ALL_LABEL}
              </Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      )}
    </>
  );
}
