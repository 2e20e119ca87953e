/*
 * Draws a column of tabs from a list of destinations and reports presses by index. It keeps no
 * selection of its own: the parent passes `selectedIndex`, gets the pressed index through the
 * callback and must pass the new value back in for the highlight to move. The colours come from
 * the Paper theme in use.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

export interface RailDestination {
  label: string;
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  /**
   * Also serves as the React key, so it must be unique within the list.
   */
  testID: string;
}

interface Props {
  destinations: readonly RailDestination[];
  /**
   * Position in `destinations`; a value outside the list, such as -1, leaves every tab unselected.
   */
  selectedIndex: number;
  onDestinationSelected(index: number): void;
}

/** A vertical navigation rail that always shows every destination's label. */
export function NavigationRail({ destinations, selectedIndex, onDestinationSelected }: Props) {
  const { colors } = useTheme();
  return (
    <View style={[styles.rail, { backgroundColor: colors.surface, borderRightColor: colors.outlineVariant }]} role="tablist">
      {destinations.map((destination, index) => {
        const selected = index === selectedIndex;
        // The selected icon lies on the `secondaryContainer` pill and takes that fill's matching
        // ink; the label below lies on the rail's plain surface, so it takes `onSurface` instead.
        const tint = selected ? colors.onSecondaryContainer : colors.onSurfaceVariant;
        return (
          <Pressable
            key={destination.testID}
            testID={destination.testID}
            role="tab"
            accessibilityLabel={destination.label}
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => onDestinationSelected(index)}
            style={styles.destination}
          >
            <View style={[styles.indicator, selected && { backgroundColor: colors.secondaryContainer }]}>
              <MaterialCommunityIcons name={destination.icon} size={24} color={tint} />
            </View>
            <Text
              variant="labelMedium"
              style={[styles.label, { color: selected ? colors.onSurface : colors.onSurfaceVariant }, selected && styles.selectedLabel]}
            >
              {destination.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The indicator's radius is half its height (32 / 2 = 16), which rounds it to a pill; 56 wide, it
 * is centred in the 80 wide tab with 12 to each side.
 */
const styles = StyleSheet.create({
  rail: { width: 80, paddingTop: 12, alignItems: 'center', borderRightWidth: StyleSheet.hairlineWidth },
  destination: { width: 80, alignItems: 'center', paddingVertical: 6, marginBottom: 6 },
  indicator: { width: 56, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 4, textAlign: 'center' },
  selectedLabel: { fontWeight: 'bold' },
});
