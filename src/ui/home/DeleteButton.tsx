import { useMemo } from 'react';
import { Pressable, StyleSheet, type PressableStateCallbackType } from 'react-native';
import { Icon, useTheme } from 'react-native-paper';

import { withOpacity } from '../shared/colorMix';

interface Props {
  testID: string;
  onPress: () => void;
}

/**
 * A card's delete button in the look of Material's standard icon button. One pressable view:
 * Paper's IconButton sets up a surface, a ripple and a cross-fading icon per card, which the
 * first screen pays for at mount.
 */
export function DeleteButton({ testID, onPress }: Props) {
  const { colors } = useTheme();
  const iconColor = colors.onSurfaceVariant;
  const { style, ripple } = useMemo(() => {
    const pressedColor = withOpacity(iconColor, PRESSED);
    const rest = styles.button;
    const hovered = [styles.button, { backgroundColor: withOpacity(iconColor, HOVERED) }];
    const pressed = [styles.button, { backgroundColor: pressedColor }];
    return {
      style: (state: PressableStateCallbackType & { hovered?: boolean }) => (state.pressed ? pressed : state.hovered ? hovered : rest),
      ripple: { color: pressedColor, borderless: true, radius: SIZE / 2 },
    };
  }, [iconColor]);
  return (
    <Pressable
      style={style}
      android_ripple={ripple}
      testID={testID}
      role="button"
      accessibilityRole="button"
      accessibilityLabel="Delete message"
      hitSlop={HIT_SLOP}
      onPress={onPress}
    >
      <Icon source="delete" size={ICON_SIZE} color={iconColor} />
    </Pressable>
  );
}

const ICON_SIZE = 24;
const SIZE = 40;
const HIT_SLOP = 10;
// Material's state layers of the icon's colour: pressed, and hovered (half of it).
const PRESSED = 0.12;
const HOVERED = 0.06;

const styles = StyleSheet.create({
  button: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    margin: 6,
    overflow: 'hidden',
    justifyContent: 'center',
    alignItems: 'center',
  },
});
