import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Divider, IconButton, Switch, Text, TextInput, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Clipboard } from '../../platform/clipboard/types';
import type { AppConsole } from '../../platform/console/types';
import type { Messenger } from '../../server/Messenger';
import { projectName, type ProjectEntry } from '../../server/ProjectEntry';
import { JoinProjectDialog } from './JoinProjectDialog';
import { useMessenger } from '../shell/MessageBar';
import { useNotificationProvider } from '../state/NotificationProviderScope';
import { runUnawaited } from '../shared/reportError';

/** The screen state; it lives exactly as long as the Projects destination is selected. */
export interface _ProjectsPageState {
  projectNameInput: string;
  projectIdInput: string;
  isCreating: boolean;
  isJoining: boolean;
  /** Entries stored without an id are left together, under undefined. */
  leavingProjectIds: ReadonlySet<string | undefined>;
}

const initialState: _ProjectsPageState = {
  projectNameInput: '',
  projectIdInput: '',
  isCreating: false,
  isJoining: false,
  leavingProjectIds: new Set(),
};

/** Shown for a project stored without an id: there is nothing to copy. */
export const NO_PROJECT_ID_TEXT = 'No project ID';

/** Puts the id on the clipboard; the message does not wait for the write. */
function _copyToClipboard(messenger: Messenger, clipboard: Clipboard, console: AppConsole, text: string): void {
  runUnawaited(console, 'Copying to the clipboard', () => clipboard.setText(text));
  messenger.showMessage('Project ID copied to clipboard!');
}

interface OpenDialog {
  initialProjectId: string;
  closed(): void;
}

function ProjectCard({
  project,
  index,
  leaving,
  onCopy,
  onLeave,
}: {
  project: ProjectEntry;
  index: number;
  leaving: boolean;
  onCopy(projectId: string): void;
  onLeave(): void;
}) {
  const id = `projects.card.${index}`;
  const projectId = project.id;
  return (
    <Card style={styles.projectCard} testID={id} mode="elevated">
      <View style={styles.projectRow}>
        <View style={styles.projectText}>
          <Text variant="titleMedium" testID={`${id}.name`}>
            {projectName(project)}
          </Text>
          <View style={styles.idRow}>
            <Text variant="bodyMedium" style={styles.idText} testID={`${id}.id`} selectable>
              {projectId === undefined ? NO_PROJECT_ID_TEXT : 'ID: ' + projectId}
            </Text>
            {projectId !== undefined && (
              <IconButton
                icon="content-copy"
                size={16}
                accessibilityLabel="Copy project ID"
                testID={`${id}.copy`}
                onPress={() => onCopy(projectId)}
                style={styles.smallIcon}
              />
            )}
          </View>
        </View>
        {leaving ? (
          <View style={styles.leaveSlot}>
            <ActivityIndicator size={20} testID={`${id}.leaving`} />
          </View>
        ) : (
          <IconButton icon="delete" accessibilityLabel="Leave project" testID={`${id}.leave`} onPress={onLeave} />
        )}
      </View>
    </Card>
  );
}

/** Mute switch, create and join, and the joined projects. */
export function ProjectsPage() {
  const provider = useNotificationProvider();
  const messenger = useMessenger();
  const [state, setState] = useState<_ProjectsPageState>(initialState);
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  // Presses can arrive before the redraw that disables their button.
  const creating = useRef(false);
  const leaving = useRef(new Set<string | undefined>());
  const update = (patch: (s: _ProjectsPageState) => Partial<_ProjectsPageState>) =>
    setState((s) => ({ ...s, ...patch(s) }));
  const { console, clipboard } = provider.services;
  const { colors } = useTheme();
  const { bottom } = useSafeAreaInsets();

  const createAction = async () => {
    if (creating.current) return;
    creating.current = true;
    update(() => ({ isCreating: true }));
    try {
      await provider.createProject(messenger, state.projectNameInput.trim());
      update(() => ({ projectNameInput: '' }));
    } finally {
      creating.current = false;
      update(() => ({ isCreating: false }));
    }
  };

  const leaveAction = async (project: ProjectEntry) => {
    const id = project.id;
    const name = projectName(project);
    if (leaving.current.has(id)) return;
    leaving.current.add(id);
    update((s) => ({ leavingProjectIds: new Set(s.leavingProjectIds).add(id) }));
    try {
      await provider.leaveProject(id);
      messenger.showMessage('Left project: ' + name);
    } finally {
      leaving.current.delete(id);
      update((s) => {
        const ids = new Set(s.leavingProjectIds);
        ids.delete(id);
        return { leavingProjectIds: ids };
      });
    }
  };

  /** Opens the join dialog over the whole app; settles once it has been closed. */
  const _showJoinProjectDialog = (): Promise<void> =>
    new Promise((resolve) => setDialog({ initialProjectId: state.projectIdInput, closed: resolve }));

  const closeDialog = () => {
    dialog?.closed();
    setDialog(null);
  };

  const muted = provider.isNotificationsMuted;
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="projects.screen">
      <View style={styles.muteRow}>
        <MaterialCommunityIcons
          name={muted ? 'bell-off' : 'bell-ring'}
          size={24}
          color="#616161"
          testID="projects.mute.icon"
          accessibilityLabel={muted ? 'Notifications muted' : 'Notifications on'}
        />
        <Text variant="titleMedium" style={styles.muteTitle}>
          Mute Notifications
        </Text>
        <Switch
          value={muted}
          onValueChange={(value) =>
            runUnawaited(console, 'Changing the mute setting', () => provider.toggleNotificationMute(value))
          }
          accessibilityLabel="Mute Notifications"
          testID="projects.mute.switch"
        />
      </View>
      <Divider />

      <FormCard
        heading="Create New Project"
        label="New Project Display Name"
        placeholder="e.g., My Personal Alerts"
        value={state.projectNameInput}
        onChangeText={(projectNameInput) => update(() => ({ projectNameInput }))}
        busy={state.isCreating}
        buttonLabel="Create"
        onPress={() => runUnawaited(console, 'Creating a project', createAction)}
        testID="projects.create"
      />
      <FormCard
        heading="Join Existing Project"
        label="Enter Project ID"
        placeholder="e.g., a1b2c3d4"
        value={state.projectIdInput}
        onChangeText={(projectIdInput) => update(() => ({ projectIdInput }))}
        busy={state.isJoining}
        buttonLabel="Join"
        onPress={() => void _showJoinProjectDialog()}
        testID="projects.join"
        plainText
      />

      <Text variant="titleMedium" style={[styles.heading, styles.listHeading]}>
        Your Projects:
      </Text>
      <FlatList
        testID="projects.list"
        style={styles.list}
        // The last card scrolls clear of the navigation bar.
        contentContainerStyle={{ paddingBottom: bottom }}
        data={provider.projects}
        extraData={[provider.version, state.leavingProjectIds]}
        keyExtractor={(project, index) => `${index}:${project.id}`}
        renderItem={({ item, index }) => (
          <ProjectCard
            project={item}
            index={index}
            leaving={state.leavingProjectIds.has(item.id)}
            onCopy={(projectId) => _copyToClipboard(messenger, clipboard, console, projectId)}
            onLeave={() => runUnawaited(console, 'Leaving a project', () => leaveAction(item))}
          />
        )}
      />

      {dialog && (
        <JoinProjectDialog
          initialProjectId={dialog.initialProjectId}
          messenger={messenger}
          isJoining={state.isJoining}
          setJoining={(isJoining) => update(() => ({ isJoining }))}
          onJoined={() => {
            update(() => ({ projectIdInput: '' }));
            closeDialog();
          }}
          onCancel={closeDialog}
        />
      )}
    </View>
  );
}

interface FormCardProps {
  heading: string;
  label: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  /** While true the input is greyed and the button shows a progress indicator. */
  busy: boolean;
  buttonLabel: string;
  onPress: () => void;
  /** Prefix of the card's ids: `<testID>.input`, `.button`, `.progress`. */
  testID: string;
  /** No automatic capitalisation or correction, for ids. */
  plainText?: boolean;
}

/** A card with a heading, one text input and a full-width button. */
function FormCard(props: FormCardProps) {
  return (
    <Card style={styles.formCard} mode="elevated">
      <Card.Content>
        <Text variant="titleMedium" style={styles.heading}>
          {props.heading}
        </Text>
        <TextInput
          mode="outlined"
          label={props.label}
          accessibilityLabel={props.label}
          placeholder={props.placeholder}
          value={props.value}
          onChangeText={props.onChangeText}
          disabled={props.busy}
          autoCapitalize={props.plainText ? 'none' : undefined}
          autoCorrect={props.plainText ? false : undefined}
          testID={`${props.testID}.input`}
          style={styles.input}
        />
        <Button
          mode="contained"
          onPress={props.onPress}
          disabled={props.busy}
          accessibilityLabel={props.buttonLabel}
          testID={`${props.testID}.button`}
        >
          {props.busy ? <ActivityIndicator size={16} testID={`${props.testID}.progress`} /> : props.buttonLabel}
        </Button>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 12 },
  muteRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 8 },
  muteTitle: { flex: 1, marginLeft: 16 },
  formCard: { marginTop: 12 },
  heading: { fontWeight: 'bold', marginBottom: 8 },
  listHeading: { marginTop: 16 },
  input: { marginBottom: 12 },
  list: { flex: 1 },
  projectCard: { marginVertical: 4, marginHorizontal: 2 },
  projectRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingVertical: 8 },
  projectText: { flex: 1 },
  idRow: { flexDirection: 'row', alignItems: 'center' },
  idText: { flexShrink: 1, color: '#616161' },
  smallIcon: { margin: 0 },
  leaveSlot: { width: 48, height: 48, margin: 6, alignItems: 'center', justifyContent: 'center' },
});
