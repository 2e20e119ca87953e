import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ComponentType } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export interface RailDestination {
  label: string;
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  testID: string;
  /** Drawn on the icon; it reads what it shows itself, so the rail does not redraw for it. */
  Badge?: ComponentType;
}

interface Props {
  destinations: readonly RailDestination[];
  selectedIndex: number;
  onDestinationSelected(index: number): void;
}

/** A vertical navigation rail that always shows every destination's label. */
export function NavigationRail({ destinations, selectedIndex, onDestinationSelected }: Props) {
  const { colors } = useTheme();
  // Drawn edge to edge: the navigation bar may lie below the rail or beside it.
  const { bottom, left } = useSafeAreaInsets();
  const frame = { width: RAIL_WIDTH + left, paddingLeft: left, paddingBottom: RAIL_PADDING + bottom };
  return (
    <View
      style={[styles.rail, frame, { backgroundColor: colors.surface, borderRightColor: colors.outlineVariant }]}
      role="tablist"
      testID="nav.rail"
    >
      {destinations.map((destination, index) => {
        const selected = index === selectedIndex;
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
              {destination.Badge && (
                <View style={styles.badge}>
                  <destination.Badge />
                </View>
              )}
            </View>
            <Text
              variant="labelMedium"
              style={[
                styles.label,
                { color: selected ? colors.onSurface : colors.onSurfaceVariant },
                selected && styles.selectedLabel,
              ]}
            >
              {destination.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const RAIL_WIDTH = 80;
const RAIL_PADDING = 12;

const styles = StyleSheet.create({
  rail: { paddingTop: RAIL_PADDING, alignItems: 'center', borderRightWidth: StyleSheet.hairlineWidth },
  destination: { width: RAIL_WIDTH, alignItems: 'center', paddingVertical: 6, marginBottom: 6 },
  indicator: { width: 56, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 4, textAlign: 'center' },
  badge: { position: 'absolute', top: -4, right: 4 },
  selectedLabel: { fontWeight: 'bold' },
});
