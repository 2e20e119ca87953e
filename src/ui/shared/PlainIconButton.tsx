import { useMemo } from 'react';
import { Pressable, StyleSheet, type PressableStateCallbackType } from 'react-native';
import { Icon, useTheme } from 'react-native-paper';

import { withOpacity } from './withOpacity';

interface Props {
  icon: string;
  accessibilityLabel: string;
  testID: string;
  onPress: () => void;
  /** The opacity of the pressed state layer; hovering shows half of it. */
  pressedOpacity?: number;
}

/**
 * A button in the look of Material's standard icon button, drawn by one pressable view:
 * Paper's IconButton sets up a surface, a ripple and a cross-fading icon each, which a screen
 * that shows many of them pays for at mount.
 */
export function PlainIconButton({ icon, accessibilityLabel, testID, onPress, pressedOpacity = PRESSED }: Props) {
  const { colors } = useTheme();
  const iconColor = colors.onSurfaceVariant;
  const { style, ripple } = useMemo(() => {
    const pressedColor = withOpacity(iconColor, pressedOpacity);
    const rest = styles.button;
    const hovered = [styles.button, { backgroundColor: withOpacity(iconColor, pressedOpacity / 2) }];
    const pressed = [styles.button, { backgroundColor: pressedColor }];
    return {
      style: (state: PressableStateCallbackType & { hovered?: boolean }) =>
        state.pressed ? pressed : state.hovered ? hovered : rest,
      ripple: { color: pressedColor, borderless: true, radius: SIZE / 2 },
    };
  }, [iconColor, pressedOpacity]);
  return (
    <Pressable
      style={style}
      android_ripple={ripple}
      testID={testID}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      hitSlop={HIT_SLOP}
      onPress={onPress}
    >
      <Icon source={icon} size={ICON_SIZE} color={iconColor} />
    </Pressable>
  );
}

const ICON_SIZE = 24;
const SIZE = 40;
const HIT_SLOP = 10;
// Material's pressed state layer of the icon's colour.
const PRESSED = 0.12;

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
