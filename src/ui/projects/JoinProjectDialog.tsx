/*
 * Asks for a project id and a display name and joins that project, staying on screen until the
 * parent stops rendering it. The typed text is held here, while the busy flag belongs to the
 * parent and comes back as a prop that disables the inputs and both buttons. Enter and the Join
 * button share one guarded path that trims the inputs, checks the id and awaits the provider.
 * Success is reported to the parent; an empty id or a false result leaves the dialog open with its
 * text, ready for another try.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal } from 'react-native-paper';

import type { Messenger } from '@/core/model/Messenger';
import { OutlinedTextField } from '../shared/OutlinedTextField';
import { runUnawaited } from '../shared/runUnawaited';
import { BUTTON_TARGET } from '../shared/targetSize';
import { useDialogStyle } from '../shared/useDialogStyle';
import { useSingleFlight } from '../shared/useSingleFlight';
import { useNotificationActions } from '../state/NotificationProviderScope';
import { useUiServices } from '../state/UiServices';

interface Props {
  /** The Join card's text as typed, blanks included. */
  initialProjectId: string;
  messenger: Messenger;
  isJoining: boolean;
  setJoining(joining: boolean): void;
  /** A join succeeded: the screen clears its Join card and closes the dialog. */
  onJoined(): void;
  /**
   * Has to unmount the dialog: it is drawn with a constant `visible`, and back presses and outside
   * taps do not dismiss it, so Cancel is the user's one way out without joining.
   */
  onCancel(): void;
}

/**
 * The modal join dialog. Its inputs live as long as one opening; its progress state is the
 * Projects screen's joining flag, so both show the same.
 */
export function JoinProjectDialog({ initialProjectId, messenger, isJoining, setJoining, onJoined, onCancel }: Props) {
  const provider = useNotificationActions();
  const { console } = useUiServices();
  // The prop only seeds the state: a later change of it does not reach the input while the dialog
  // stays mounted.
  const [dialogProjectIdInput, setProjectId] = useState(initialProjectId);
  const [dialogDisplayNameInput, setDisplayName] = useState('');
  // A second press, or a Cancel, can come before the redraw that disables the buttons.
  const joinOnce = useSingleFlight();
  const dialogStyle = useDialogStyle();

  // Reached through `joinOnce` only, since Cancel asks that same guard whether a join is running.
  const join = async () => {
    setJoining(true);
    try {
      // Trimmed here rather than while typing, so the input keeps what was typed: " ab1 " joins as
      // "ab1", and blanks alone count as empty.
      const id = dialogProjectIdInput.trim();
      // Not checked: a blank name goes to the provider as an empty string.
      const name = dialogDisplayNameInput.trim();
      if (id === '') {
        messenger.showMessage('Project ID cannot be empty.');
        return;
      }
      // `onJoined` runs before the flag is cleared below, so the parent must accept
      // `setJoining(false)` after it has closed the dialog.
      if (await provider.joinProject(messenger, id, name)) onJoined();
    } finally {
      // Runs on the early return and on a throw too; otherwise the inputs and buttons would stay
      // disabled.
      setJoining(false);
    }
  };

  // The button and Enter in either input: the same join, with the same checks.
  const submit = () => runUnawaited(console, 'Joining a project', () => joinOnce(join));

  return (
    <Portal>
      <Dialog
        visible
        dismissable={false}
        dismissableBackButton={false}
        onDismiss={() => {}}
        testID="join.dialog"
        style={dialogStyle}
      >
        <Dialog.Title>Join Project</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
            <OutlinedTextField
              label="Project ID (UUID)"
              placeholder="e.g., a1b2c3d4"
              value={dialogProjectIdInput}
              onChangeText={setProjectId}
              disabled={isJoining}
              returnKeyType="go"
              onSubmitEditing={submit}
              autoCapitalize="none"
              autoCorrect={false}
              testID="join.id.input"
              style={styles.input}
            />
            <OutlinedTextField
              label="Display Name"
              placeholder="e.g., Team Alpha Alerts"
              value={dialogDisplayNameInput}
              onChangeText={setDisplayName}
              disabled={isJoining}
              returnKeyType="go"
              onSubmitEditing={submit}
              testID="join.name.input"
              style={styles.input}
            />
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button
            mode="text"
            onPress={() => joinOnce.isRunning() || onCancel()}
            disabled={isJoining}
            testID="join.cancel"
            contentStyle={BUTTON_TARGET}
          >
            Cancel
          </Button>
          <Button
            mode="text"
            onPress={submit}
            disabled={isJoining}
            accessibilityLabel="Join"
            testID="join.submit"
            contentStyle={BUTTON_TARGET}
          >
            {isJoining ? <ActivityIndicator size={16} testID="join.submit.progress" /> : 'Join'}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 0 },
  body: { paddingHorizontal: 24, paddingVertical: 8 },
  input: { marginBottom: 12 },
});
