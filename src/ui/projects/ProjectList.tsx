import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ProjectEntry } from '@/core/model/ProjectEntry';
import { useNotificationState } from '../state/NotificationProviderScope';
import { ProjectCard } from './ProjectCard';

interface Props {
  /** Entries stored without an id are left together, under undefined. */
  leavingProjectIds: ReadonlySet<string | undefined>;
  onCopy(projectId: string): void;
  /** `muted`: the project's mute as drawn, which joining it again restores. */
  onLeave(project: ProjectEntry, muted: boolean): void;
  onMute(projectId: string, muted: boolean): void;
  /** Drawn as a plain column inside a page that scrolls as a whole, instead of scrolling itself. */
  inline?: boolean;
}

/** The joined projects, in the order they were added; it scrolls by itself unless inline. */
export function ProjectList({ leavingProjectIds, onCopy, onLeave, onMute, inline = false }: Props) {
  const projects = useNotificationState((s) => s.projects);
  const mutedProjectIds = useNotificationState((s) => s.mutedProjectIds);
  const { bottom } = useSafeAreaInsets();
  const card = (item: ProjectEntry, index: number) => (
    <ProjectCard
      key={`${index}:${item.id}`}
      project={item}
      index={index}
      leaving={leavingProjectIds.has(item.id)}
      muted={item.id !== undefined && mutedProjectIds.includes(item.id)}
      onCopy={onCopy}
      onLeave={onLeave}
      onMute={onMute}
    />
  );
  if (inline) {
    return (
      <View testID="projects.list" style={{ paddingBottom: bottom }}>
        {projects.map(card)}
      </View>
    );
  }
  return (
    <FlatList
      testID="projects.list"
      style={styles.list}
      // The last card scrolls clear of the navigation bar.
      contentContainerStyle={{ paddingBottom: bottom }}
      data={projects}
      extraData={[leavingProjectIds, mutedProjectIds]}
      keyExtractor={(project, index) => `${index}:${project.id}`}
      renderItem={({ item, index }) => card(item, index)}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
