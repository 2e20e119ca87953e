import { memo, useDeferredValue, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { ProjectEntry } from '@/core/model/ProjectEntry';
import type { InboxFilter, ProjectChoice } from './filterInbox';
import { FilterChip } from './FilterChip';
import { projectChips } from './projectChips';
import { SearchField } from './SearchField';
import { coveredProps } from '../shared/coveredProps';
import { MIN_TARGET } from '../shared/targetSize';

export const SEARCH_PLACEHOLDER = 'Search messages';

interface Props {
  filter: InboxFilter;
  projects: readonly ProjectEntry[];
  /** Some record is of no listed project. */
  withOther: boolean;
  onChangeText: (text: string) => void;
  onChoose: (project: Exclude<ProjectChoice, null>) => void;
  /** Drawn under the open details. */
  hidden: boolean;
}

/** The search field above the inbox, and a chip per project below it. */
export const HomeHeader = memo(function HomeHeader({
  filter,
  projects,
  withOther,
  onChangeText,
  onChoose,
  hidden,
}: Props) {
  const chips = useMemo(() => projectChips(projects, withOther), [projects, withOther]);
  // The chips follow the first frame in a render of their own, in a row that keeps its height
  // meanwhile: the first frame of a full inbox then costs about what its cards cost.
  const drawn = useDeferredValue(chips.length, 0);
  // Kept while only the text changes: a key typed redraws the field, not every chip.
  const chipRow = useMemo(
    () =>
      chips.length > 0 && (
        // The scroll bar stays: it shows that more chips lie beyond the edge.
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator
          persistentScrollbar
          fadingEdgeLength={FADING_EDGE}
          style={styles.chipRow}
          contentContainerStyle={styles.chips}
          testID="home.chips"
        >
          {chips.slice(0, drawn).map((chip) => (
            <FilterChip
              key={chip.key}
              testID={chip.testID}
              label={chip.label}
              selected={filter.project === chip.choice}
              onPress={() => onChoose(chip.choice)}
            />
          ))}
        </ScrollView>
      ),
    [chips, drawn, filter.project, onChoose],
  );
  return (
    <View style={styles.header} {...coveredProps(hidden)}>
      <SearchField
        testID="home.search"
        placeholder={SEARCH_PLACEHOLDER}
        clearAccessibilityLabel="Clear search"
        value={filter.text}
        onChangeText={onChangeText}
      />
      {chipRow}
    </View>
  );
});

// A chip's target, and the fade over chips at an edge with more beyond it (Android).
const CHIP_ROW_HEIGHT = MIN_TARGET;
const FADING_EDGE = 32;

const styles = StyleSheet.create({
  header: { paddingHorizontal: 12, paddingTop: 8, gap: 4 },
  chipRow: { minHeight: CHIP_ROW_HEIGHT, flexGrow: 0 },
  chips: { gap: 8, paddingBottom: 4 },
});
