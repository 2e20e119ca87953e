import { useMemo } from 'react';
import { Pressable, StyleSheet, View, type PressableStateCallbackType } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { overlaid, withOpacity } from '../shared/colorMix';

interface Props {
  label: string;
  testID: string;
  selected: boolean;
  onPress: () => void;
}

/**
 * A compact flat chip in Material's look, with the selected overlay and check mark. One
 * pressable view: Paper's Chip sets up a surface, a ripple and an elevation animation per chip,
 * which the first screen pays for at mount.
 */
export function ProjectChip({ label, testID, selected, onPress }: Props) {
  const { colors, fonts, roundness } = useTheme();
  const container = useMemo(() => {
    const fill = (overlay: number) => overlaid(colors.secondaryContainer, colors.onSecondaryContainer, overlay);
    const restFill = fill(selected ? SELECTED : 0);
    const shape = { borderRadius: CHIP_ROUNDNESS * roundness };
    const rest = [styles.container, shape, { backgroundColor: restFill }];
    // The web's pointer hover, as Paper's ripple shows it: inside the border, which keeps the fill.
    const hovered = [
      styles.container,
      shape,
      { backgroundColor: fill(1 - (1 - (selected ? SELECTED : 0)) * (1 - HOVER)), borderColor: restFill },
    ];
    return (state: PressableStateCallbackType & { hovered?: boolean }) => (state.hovered ? hovered : rest);
  }, [selected, roundness, colors.secondaryContainer, colors.onSecondaryContainer]);
  // The press ripple a phone shows: the chip's content colour at Material's pressed opacity.
  const ripple = useMemo(() => ({ color: withOpacity(colors.onSecondaryContainer, PRESSED) }), [colors.onSecondaryContainer]);
  return (
    <Pressable
      style={container}
      android_ripple={ripple}
      testID={testID}
      role="button"
      accessibilityRole="button"
      accessibilityState={{ selected, disabled: false }}
      onPress={onPress}
    >
      {selected && (
        <View style={styles.check}>
          <Icon source="check" size={CHECK_SIZE} color={colors.onSecondaryContainer} />
        </View>
      )}
      <Text
        variant="labelLarge"
        selectable={false}
        numberOfLines={1}
        style={[styles.label, fonts.labelLarge, { color: colors.onSecondaryContainer }, selected && styles.labelAfterCheck]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const CHIP_ROUNDNESS = 2;
const CHECK_SIZE = 18;
// Material's overlays of the content colour over the chip's fill: selected, and hovered.
const SELECTED = 0.12;
const HOVER = 0.06;
const PRESSED = 0.12;

const styles = StyleSheet.create({
  container: { borderWidth: 1, borderStyle: 'solid', borderColor: 'transparent', flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  check: { padding: 4, paddingLeft: 8, paddingRight: 0, alignSelf: 'center' },
  label: { textAlignVertical: 'center', marginVertical: 6, marginLeft: 12, marginRight: 12 },
  labelAfterCheck: { marginLeft: 6 },
});
