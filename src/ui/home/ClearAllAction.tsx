import { useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text, useTheme } from 'react-native-paper';

import { PlainIconButton } from '../shared/PlainIconButton';
import { BUTTON_TARGET } from '../shared/targetSize';
import { useDialogStyle } from '../shared/useDialogStyle';
import { runUnawaited } from '../shared/runUnawaited';
import { useMessenger } from '../shell/MessageBar';
import { ON_BRAND } from '../shell/theme';
import { useNotificationActions, useNotificationState } from '../state/NotificationProviderScope';
import { useUiServices } from '../state/UiServices';
import { filterInbox } from './filterInbox';
import { usePublishedFilter } from './HomeFilterChannel';
import { UNDO_LABEL } from './useDeleteWithUndo';

export const CLEAR_ALL_LABEL = 'Clear all';
export const DELETE_SHOWN_LABEL = 'Delete';

export function clearAllQuestion(count: number): string {
  return count === 1 ? 'Delete 1 message?' : `Delete all ${count} messages?`;
}

export function clearShownQuestion(count: number): string {
  return count === 1 ? 'Delete the 1 message shown?' : `Delete the ${count} messages shown?`;
}

export function clearedText(count: number): string {
  return count === 1 ? 'Message deleted' : `${count} messages deleted`;
}

/**
 * The Home screen's "Clear all" action in the app bar, behind a confirmation. With a search or
 * a project chip active it clears the messages shown; the message bar then offers to undo it.
 */
export function ClearAllAction() {
  const actions = useNotificationActions();
  const messenger = useMessenger();
  const { console } = useUiServices();
  const { colors } = useTheme();
  const notifications = useNotificationState((s) => s.notifications);
  const projects = useNotificationState((s) => s.projects);
  const filter = usePublishedFilter();
  const shown = useMemo(() => filterInbox(notifications, projects, filter), [notifications, projects, filter]);
  // Without a filter the list is the inbox itself.
  const filtered = shown !== notifications;
  const count = shown.length;
  const [asking, setAsking] = useState(false);
  const dialogStyle = useDialogStyle();

  const confirm = () => {
    setAsking(false);
    runUnawaited(console, 'Clearing the inbox', async () => {
      const cleared = filtered ? await actions.clearNotifications(shown) : await actions.clearAllNotifications();
      if (!cleared) return;
      messenger.showMessage(clearedText(cleared.cleared.size), {
        label: UNDO_LABEL,
        onPress: () => runUnawaited(console, 'Undoing a clear', () => actions.restoreClearedNotifications(cleared)),
      });
    });
  };

  return (
    <>
      {/* Where Paper's app bar action would stand, without the surface, ripple and cross-fading
          icon it sets up: the first screen's costliest control. */}
      <PlainIconButton
        icon="delete-sweep"
        color={ON_BRAND}
        accessibilityLabel={CLEAR_ALL_LABEL}
        disabled={count === 0}
        testID="home.clearAll"
        onPress={() => setAsking(true)}
        style={styles.action}
      />
      {/* The count follows the inbox while the dialog is open: it names what a confirm clears. */}
      {asking && count > 0 && (
        <Portal>
          <Dialog visible onDismiss={() => setAsking(false)} testID="clearAll.dialog" style={dialogStyle}>
            <Dialog.Title>{CLEAR_ALL_LABEL}</Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyLarge" testID="clearAll.question">
                {filtered ? clearShownQuestion(count) : clearAllQuestion(count)}
              </Text>
              <Text variant="bodyMedium" style={[styles.consequence, { color: colors.onSurfaceVariant }]}>
                {count === 1
                  ? 'It will be gone from the inbox, and will not come back if it is sent again.'
                  : 'They will be gone from the inbox, and will not come back if they are sent again.'}
              </Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button
                mode="text"
                onPress={() => setAsking(false)}
                testID="clearAll.cancel"
                contentStyle={BUTTON_TARGET}
              >
                Cancel
              </Button>
              {/* Material's destructive action: the error colour. */}
              <Button
                mode="text"
                textColor={colors.error}
                onPress={confirm}
                testID="clearAll.confirm"
                contentStyle={BUTTON_TARGET}
              >
                {filtered ? DELETE_SHOWN_LABEL : CLEAR_ALL_LABEL}
              </Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  consequence: { marginTop: 8 },
  // An app bar action's margin.
  action: { margin: 6 },
});
