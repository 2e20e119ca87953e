/*
 * Lays out the Projects destination and owns its screen state: both inputs, the progress flags,
 * the ids being left and the join dialog. The joined projects are not held here; ProjectList reads
 * them from the notification state, so a finished action shows up there by itself. Presses start
 * asynchronous actions through runUnawaited, each with a label for the console, and the progress
 * state is reset in a finally block whatever the outcome. Two measured heights decide whether the
 * list scrolls alone or the page scrolls as a whole.
 */
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Divider, Text, useTheme } from 'react-native-paper';

import { MAX_PROJECT_NAME_CHARS, projectName, type ProjectEntry } from '@/core/model/ProjectEntry';
import { UNDO_LABEL } from '../home/useDeleteWithUndo';
import { _copyToClipboard } from '../shared/copyToClipboard';
import { runUnawaited } from '../shared/runUnawaited';
import { useSingleFlight } from '../shared/useSingleFlight';
import { useMessenger } from '../shell/MessageBar';
import { useNotificationActions } from '../state/NotificationProviderScope';
import { useUiServices } from '../state/UiServices';
import { FormCard } from './FormCard';
import { JoinProjectDialog } from './JoinProjectDialog';
import { MuteRow } from './MuteRow';
import { ProjectList } from './ProjectList';

export { NO_PROJECT_ID_TEXT } from './ProjectCard';

/** The height of one project card with its margins. */
const PROJECT_CARD_HEIGHT = 72;
/** Fewer cards than this in view, and the list would be no list: the whole page scrolls instead. */
const MIN_VISIBLE_CARDS = 3;
/**
 * Used by the screen style and by the height calculation alike; the measured page height includes
 * this padding at the top and the bottom.
 */
const PAGE_PADDING = 12;

/**
 * Turns a state setter into an onLayout handler. Reporting an unchanged height sets an equal
 * number, which React does not redraw for, so repeated layouts settle.
 */
const heightOf = (set: (height: number) => void) => (event: LayoutChangeEvent) => set(event.nativeEvent.layout.height);

/**
 * Mute switch, create and join, and the joined projects. The screen state lives exactly as long
 * as the Projects destination is selected.
 */
export function ProjectsPage() {
  const actions = useNotificationActions();
  const messenger = useMessenger();
  const services = useUiServices();
  const { colors } = useTheme();
  const [projectNameInput, setProjectNameInput] = useState('');
  const [projectIdInput, setProjectIdInput] = useState('');
  const [isCreating, setCreating] = useState(false);
  // Held by the page although the dialog sets it, so that the Join card behind the dialog shows
  // the same progress.
  const [isJoining, setJoining] = useState(false);
  // Replaced by a new Set on each change, never altered in place, because React compares state by
  // identity.
  const [leavingProjectIds, setLeavingProjectIds] = useState<ReadonlySet<string | undefined>>(new Set());
  /** The join dialog's starting id while it is open. */
  const [joinDialogProjectId, setJoinDialogProjectId] = useState<string | null>(null);
  // Both heights stay the same whichever way the page is drawn, so the choice never flips back.
  const [pageHeight, setPageHeight] = useState(0);
  const [fixedHeight, setFixedHeight] = useState(0);
  // With a page of 560 and a fixed part of 420, 560 - 24 - 420 = 116 is less than 3 * 72 = 216, so
  // the page scrolls; a page of 900 leaves 456 and the list scrolls. Before the first measurement
  // the sum would be -24, so the check for a positive height keeps the list layout until then.
  const pageScrolls =
    fixedHeight > 0 && pageHeight - 2 * PAGE_PADDING - fixedHeight < MIN_VISIBLE_CARDS * PROJECT_CARD_HEIGHT;
  const createOnce = useSingleFlight();
  const leaveOnce = useSingleFlight<string | undefined>();

  const createAction = () =>
    createOnce(async () => {
      setCreating(true);
      try {
        // Clears the input whenever this resolves, also after a failure that was only reported as
        // a message. If it rejects, the next line is skipped and the typed name stays.
        await actions.createProject(messenger, projectNameInput.trim());
        setProjectNameInput('');
      } finally {
        setCreating(false);
      }
    });

  // The cards are memoised, so a callback that keeps its identity spares them a redraw on each
  // keystroke in the inputs above.
  const leaveAction = useCallback(
    (project: ProjectEntry, muted: boolean) => {
      // Id and name are taken before the leave, since Undo needs them after the entry has gone.
      const id = project.id;
      const name = projectName(project);
      const run = () =>
        leaveOnce(async () => {
          // Built from the latest set, so that leaves running side by side do not overwrite each
          // other: a then b gives {a, b}, and a finishing leaves {b}.
          setLeavingProjectIds((ids) => new Set(ids).add(id));
          try {
            await actions.leaveProject(id);
            // An entry stored without an id cannot be joined again.
            const undo =
              id === undefined
                ? undefined
                : {
                    label: UNDO_LABEL,
                    onPress: () =>
                      runUnawaited(services.console, 'Joining a project again', () =>
                        actions.joinProject(messenger, id, name, muted),
                      ),
                  };
            // Reached only when the leave has resolved; a rejection shows neither the message nor
            // Undo.
            messenger.showMessage('Left project: ' + name, undo);
          } finally {
            setLeavingProjectIds((ids) => {
              const left = new Set(ids);
              left.delete(id);
              return left;
            });
          }
        }, id);
      runUnawaited(services.console, 'Leaving a project', run);
    },
    [actions, messenger, services, leaveOnce],
  );

  const muteAction = useCallback(
    (projectId: string, muted: boolean) =>
      runUnawaited(services.console, 'Changing a project mute', () => actions.setProjectMuted(projectId, muted)),
    [actions, services],
  );

  const copyAction = useCallback(
    (projectId: string) => _copyToClipboard(messenger, services, projectId, 'Project ID copied to clipboard!'),
    [messenger, services],
  );

  /** Opens the join dialog over the whole app, starting from the Join card's text. */
  const _showJoinProjectDialog = () => setJoinDialogProjectId(projectIdInput);
  // Null unmounts the dialog and drops its edits, so the next opening starts from the card's text
  // again.
  const closeJoinDialog = () => setJoinDialogProjectId(null);

  // Placed in either layout below. Changing the layout mounts it anew, but the typed texts survive
  // because the page holds them.
  const fixedPart = (
    <View onLayout={heightOf(setFixedHeight)} testID="projects.fixed">
      <MuteRow />
      <Divider />
      <FormCard
        heading="Create New Project"
        label="New Project Display Name"
        placeholder="e.g., My Personal Alerts"
        value={projectNameInput}
        onChangeText={setProjectNameInput}
        busy={isCreating}
        buttonLabel="Create"
        onPress={() => runUnawaited(services.console, 'Creating a project', createAction)}
        testID="projects.create"
        maxChars={MAX_PROJECT_NAME_CHARS}
      />
      <FormCard
        heading="Join Existing Project"
        label="Enter Project ID"
        placeholder="e.g., a1b2c3d4"
        value={projectIdInput}
        onChangeText={setProjectIdInput}
        busy={isJoining}
        buttonLabel="Join"
        onPress={_showJoinProjectDialog}
        testID="projects.join"
        plainText
      />
      <Text variant="titleMedium" style={styles.listHeading}>
        Your Projects:
      </Text>
    </View>
  );
  // Inline exactly when the page scrolls: a FlatList inside a ScrollView of the same direction
  // would lose its windowing.
  const list = (
    <ProjectList
      leavingProjectIds={leavingProjectIds}
      onCopy={copyAction}
      onLeave={leaveAction}
      onMute={muteAction}
      inline={pageScrolls}
    />
  );

  return (
    <View
      style={[styles.screen, { backgroundColor: colors.background }]}
      onLayout={heightOf(setPageHeight)}
      testID="projects.screen"
    >
      {pageScrolls ? (
        <ScrollView testID="projects.scroll" keyboardShouldPersistTaps="handled">
          {fixedPart}
          {list}
        </ScrollView>
      ) : (
        <>
          {fixedPart}
          {list}
        </>
      )}

      {joinDialogProjectId !== null && (
        <JoinProjectDialog
          initialProjectId={joinDialogProjectId}
          messenger={messenger}
          isJoining={isJoining}
          setJoining={setJoining}
          onJoined={() => {
            // Runs only after a join; Cancel just closes the dialog, so the card keeps its text.
            setProjectIdInput('');
            closeJoinDialog();
          }}
          onCancel={closeJoinDialog}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: PAGE_PADDING },
  listHeading: { fontWeight: 'bold', marginBottom: 8, marginTop: 16 },
});
