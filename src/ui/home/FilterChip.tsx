import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, View, type PressableStateCallbackType } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { MIN_TARGET } from '../shared/targetSize';
import { withOpacity } from '../shared/withOpacity';

interface Props {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}

/**
 * Material's filter chip: outlined while unselected, tonal with a check mark while selected.
 * The chip is 32 high as Material draws it, inside a 48 high target; it grows with the text.
 * Paper's Chip draws its 32 as the target itself.
 */
export const FilterChip = memo(function FilterChip({ label, selected, onPress, testID }: Props) {
  const { colors, roundness } = useTheme();
  const ink = selected ? colors.onSecondaryContainer : colors.onSurfaceVariant;
  const { look, hovered, pressed } = useMemo(() => {
    const radius = CHIP_ROUNDNESS * roundness;
    // A state layer of the text's colour, over the fill.
    const layer = (opacity: number) => [
      styles.layer,
      { borderRadius: radius, backgroundColor: withOpacity(ink, opacity) },
    ];
    return {
      look: [
        styles.chip,
        { borderRadius: radius },
        selected
          ? [styles.withCheck, { backgroundColor: colors.secondaryContainer, borderColor: colors.secondaryContainer }]
          : { borderColor: colors.outline },
      ],
      hovered: layer(HOVERED),
      pressed: layer(PRESSED),
    };
  }, [selected, colors, ink, roundness]);
  return (
    <Pressable
      style={styles.target}
      testID={testID}
      role="checkbox"
      aria-checked={selected}
      accessibilityLabel={label}
      onPress={onPress}
    >
      {(state: PressableStateCallbackType & { hovered?: boolean }) => (
        <View style={look}>
          {(state.pressed || state.hovered) && <View style={state.pressed ? pressed : hovered} />}
          {selected && <Icon source="check" size={CHECK_SIZE} color={ink} />}
          <Text variant="labelLarge" style={[styles.label, { color: ink }]}>
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
});

const CHECK_SIZE = 18;
// Material's small shape: twice the theme's roundness (8).
const CHIP_ROUNDNESS = 2;
const HOVERED = 0.08;
const PRESSED = 0.12;

const styles = StyleSheet.create({
  target: { minHeight: MIN_TARGET, justifyContent: 'center' },
  chip: {
    minHeight: 32,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 15,
    borderWidth: 1,
  },
  withCheck: { paddingLeft: 7 },
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  // Its 20 high line and the border make Material's 32.
  label: { paddingVertical: 5 },
});
