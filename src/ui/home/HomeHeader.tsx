import { memo, useDeferredValue, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import type { ProjectEntry } from '@/core/model/ProjectEntry';
import type { InboxFilter, ProjectChoice } from './filterInbox';
import { projectChips } from './projectChips';
import { SearchField } from './SearchField';

export const SEARCH_PLACEHOLDER = 'Search messages';

interface Props {
  filter: InboxFilter;
  projects: readonly ProjectEntry[];
  onChangeText: (text: string) => void;
  onChoose: (project: Exclude<ProjectChoice, null>) => void;
  /** Drawn under the open details. */
  hidden: boolean;
}

/** The search field above the inbox, and a chip per project below it. */
export const HomeHeader = memo(function HomeHeader({ filter, projects, onChangeText, onChoose, hidden }: Props) {
  const chips = useMemo(() => projectChips(projects), [projects]);
  // The chips follow the first frame in a render of their own, in a row that keeps its height
  // meanwhile: the first frame of a full inbox then costs about what its cards cost.
  const drawn = useDeferredValue(chips.length, 0);
  // Kept while only the text changes: a key typed redraws the field, not every chip.
  const chipRow = useMemo(
    () =>
      chips.length > 0 && (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.chipRow}
          contentContainerStyle={styles.chips}
        >
          {chips.slice(0, drawn).map((chip) => (
            <Chip
              key={chip.key}
              testID={chip.testID}
              compact
              selected={filter.project === chip.choice}
              showSelectedOverlay
              onPress={() => onChoose(chip.choice)}
            >
              {chip.label}
            </Chip>
          ))}
        </ScrollView>
      ),
    [chips, drawn, filter.project, onChoose],
  );
  return (
    <View style={styles.header} aria-hidden={hidden}>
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

// A compact chip (32 and its border) and the row's bottom padding.
const CHIP_ROW_HEIGHT = 38;

const styles = StyleSheet.create({
  header: { paddingHorizontal: 12, paddingTop: 8, gap: 8 },
  chipRow: { minHeight: CHIP_ROW_HEIGHT },
  chips: { gap: 8, paddingBottom: 4 },
});
