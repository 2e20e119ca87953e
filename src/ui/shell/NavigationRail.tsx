import { AppIcon } from '../shared/AppIcon';
import type { ComponentProps, ComponentType } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export interface RailDestination {
  label: string;
  icon: ComponentProps<typeof AppIcon>['name'];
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
      role="navigation"
      testID="nav.rail"
    >
      <View role="tablist" aria-orientation="vertical">
        {destinations.map((destination, index) => {
          const selected = index === selectedIndex;
          const tint = selected ? colors.onSecondaryContainer : colors.onSurfaceVariant;
          return (
            <Pressable
              key={destination.testID}
              testID={destination.testID}
              role="tab"
              accessibilityState={{ selected }}
              aria-selected={selected}
              onPress={() => onDestinationSelected(index)}
              style={styles.destination}
            >
              <View style={[styles.indicator, selected && { backgroundColor: colors.secondaryContainer }]}>
                <AppIcon name={destination.icon} size={24} color={tint} />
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
              {/* After the label: the tab is named by what it shows, in this order ("Home 3 new messages"). */}
              {destination.Badge && (
                <View style={styles.badge}>
                  <destination.Badge />
                </View>
              )}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const RAIL_WIDTH = 80;
const RAIL_PADDING = 12;
const INDICATOR_WIDTH = 56;

const styles = StyleSheet.create({
  rail: { paddingTop: RAIL_PADDING, alignItems: 'center', borderRightWidth: StyleSheet.hairlineWidth },
  destination: { width: RAIL_WIDTH, alignItems: 'center', paddingVertical: 6, marginBottom: 6 },
  indicator: { width: INDICATOR_WIDTH, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 4, textAlign: 'center' },
  // On the indicator's top trailing corner.
  badge: { position: 'absolute', top: 2, right: (RAIL_WIDTH - INDICATOR_WIDTH) / 2 + 4 },
  selectedLabel: { fontWeight: 'bold' },
});
