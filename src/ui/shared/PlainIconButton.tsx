import { useMemo, type Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Icon, useTheme } from 'react-native-paper';

import { MIN_TARGET } from './targetSize';
import { withOpacity } from './withOpacity';

interface Props {
  icon: string;
  /** What the button does to what: "Delete message Disk full". */
  accessibilityLabel: string;
  testID: string;
  onPress: () => void;
  /** The icon's colour on a surface of another colour than the screen's, such as the app bar. */
  color?: string;
  /** The opacity of the pressed state layer; hovering shows half of it. */
  pressedOpacity?: number;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<View>;
}

/**
 * A button in the look of Material's standard icon button, drawn by one pressable view:
 * Paper's IconButton sets up a surface, a ripple and a cross-fading icon each, which a screen
 * that shows many of them pays for at mount. Its target is 48 by 48 on every platform (a
 * hitSlop would widen the touch area on Android only, and never what a screen reader or a
 * browser takes for the button); the state layer is Material's 40.
 */
export function PlainIconButton({
  icon,
  accessibilityLabel,
  testID,
  onPress,
  color,
  pressedOpacity = PRESSED,
  disabled = false,
  style,
  ref,
}: Props) {
  const { colors } = useTheme();
  const iconColor = disabled ? withOpacity(colors.onSurface, DISABLED) : (color ?? colors.onSurfaceVariant);
  const { layer, ripple } = useMemo(() => {
    const pressedColor = withOpacity(iconColor, pressedOpacity);
    const rest = styles.layer;
    const hovered = [styles.layer, { backgroundColor: withOpacity(iconColor, pressedOpacity / 2) }];
    const pressed = [styles.layer, { backgroundColor: pressedColor }];
    return {
      layer: (state: PressableStateCallbackType & { hovered?: boolean }) =>
        state.pressed ? pressed : state.hovered ? hovered : rest,
      ripple: { color: pressedColor, borderless: true, radius: LAYER / 2 },
    };
  }, [iconColor, pressedOpacity]);
  return (
    <Pressable
      ref={ref}
      style={[styles.target, style]}
      android_ripple={ripple}
      testID={testID}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
    >
      {(pressState) => (
        <View style={disabled ? styles.layer : layer(pressState)}>
          <Icon source={icon} size={ICON_SIZE} color={iconColor} />
        </View>
      )}
    </Pressable>
  );
}

const ICON_SIZE = 24;
const LAYER = 40;
// Material's pressed state layer of the icon's colour, and a disabled icon's opacity.
const PRESSED = 0.12;
const DISABLED = 0.38;

const styles = StyleSheet.create({
  target: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    margin: 2,
    borderRadius: MIN_TARGET / 2,
    justifyContent: 'center',
    alignItems: 'center',
  },
  layer: {
    width: LAYER,
    height: LAYER,
    borderRadius: LAYER / 2,
    overflow: 'hidden',
    justifyContent: 'center',
    alignItems: 'center',
  },
});
