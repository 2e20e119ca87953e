/*
 * Draws one joined project as a memoised card without state of its own: what it shows comes from
 * the props, and a press goes back to the parent through a callback. An entry without an id gets
 * neither the copy button nor the bell, yet it can still be left, because the leave callback takes
 * the whole entry instead of an id. While the parent reports the project as leaving, a spinner
 * takes the place of the leave button, so there is nothing to press a second time.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text } from 'react-native-paper';

import { projectName, type ProjectEntry } from '@/core/model/ProjectEntry';
import { PlainIconButton } from '../shared/PlainIconButton';
import { MIN_TARGET } from '../shared/targetSize';
import { useAppTheme } from '../shell/theme';

/** Shown for a project stored without an id: there is nothing to copy. */
export const NO_PROJECT_ID_TEXT = 'No project ID';

interface Props {
  project: ProjectEntry;
  /**
   * Position in the list, used here only to build the test ids; it shifts when an earlier project
   * is left.
   */
  index: number;
  leaving: boolean;
  /** Its foreground messages raise no system notification. */
  muted: boolean;
  onCopy(projectId: string): void;
  /** `muted`: the project's mute as drawn, which joining it again restores. */
  onLeave(project: ProjectEntry, muted: boolean): void;
  /**
   * `muted` is the state wanted, not the one drawn: the bell passes the opposite of what it shows,
   * while onLeave passes the mute as drawn.
   */
  onMute(projectId: string, muted: boolean): void;
}

/** A joined project: its name, its id with a copy button, its mute bell and the leave button. */
export const ProjectCard = memo(function ProjectCard({
  project,
  index,
  leaving,
  muted,
  onCopy,
  onLeave,
  onMute,
}: Props) {
  // Prefix of the test ids: index 0 gives `projects.card.0`, and its leave button
  // `projects.card.0.leave`.
  const id = `projects.card.${index}`;
  // As a const it keeps its narrowing to string inside the onPress closures below, once it has
  // been compared with undefined.
  const projectId = project.id;
  const { brand } = useAppTheme();
  const name = projectName(project);
  return (
    <Card style={styles.card} testID={id} mode="elevated">
      <View style={styles.row}>
        <View style={styles.text}>
          <Text variant="titleMedium" testID={`${id}.name`}>
            {name}
          </Text>
          <View style={styles.idRow}>
            <Text
              variant="bodyMedium"
              style={[styles.idText, { color: brand.secondaryText }]}
              testID={`${id}.id`}
              selectable
            >
              {projectId === undefined ? NO_PROJECT_ID_TEXT : 'ID: ' + projectId}
            </Text>
            {projectId !== undefined && (
              <PlainIconButton
                icon="content-copy"
                accessibilityLabel={`Copy project ID ${projectId}`}
                testID={`${id}.copy`}
                onPress={() => onCopy(projectId)}
                style={styles.copy}
              />
            )}
          </View>
        </View>
        {projectId !== undefined && (
          <PlainIconButton
            icon={muted ? 'bell-off' : 'bell'}
            accessibilityLabel={`${muted ? 'Unmute project' : 'Mute project'} ${name}`}
            testID={`${id}.mute`}
            onPress={() => onMute(projectId, !muted)}
          />
        )}
        {leaving ? (
          <View style={styles.leaveSlot}>
            <ActivityIndicator size={20} testID={`${id}.leaving`} accessibilityLabel={`Leaving project ${name}`} />
          </View>
        ) : (
          <PlainIconButton
            icon="delete"
            accessibilityLabel={`Leave project ${name}`}
            testID={`${id}.leave`}
            onPress={() => onLeave(project, muted)}
          />
        )}
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { marginVertical: 4, marginHorizontal: 2 },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4, paddingVertical: 8 },
  text: { flex: 1 },
  idRow: { flexDirection: 'row', alignItems: 'center' },
  idText: { flexShrink: 1 },
  // Its 48 reach over the line's own height, not past the card.
  copy: { marginVertical: -12 },
  leaveSlot: { width: MIN_TARGET, height: MIN_TARGET, margin: 2, alignItems: 'center', justifyContent: 'center' },
});
