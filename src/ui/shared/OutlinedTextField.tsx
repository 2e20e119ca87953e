import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import { NO_FOCUS_RING } from './noFocusRing';
import { withOpacity } from './withOpacity';

type PassedOn = 'placeholder' | 'returnKeyType' | 'onSubmitEditing' | 'autoCapitalize' | 'autoCorrect';

interface Props extends Pick<TextInputProps, PassedOn> {
  /** Shown in the field while it is empty, on its outline otherwise; also what a screen reader reads. */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Greyed and not editable. */
  disabled?: boolean;
  /** The native input's id. */
  testID: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * A text field in the look of Material's outlined text field, drawn from plain views: Paper's
 * TextInput brings its filled variant, adornments and a measured label along, which cost the
 * web bundle more than the rest of the Projects screen.
 *
 * The label rests inside while the field is empty and blurred, and rises onto the outline,
 * smaller, while it is focused or filled; the placeholder shows only while the label is up and
 * the field is focused, as the label stands for it otherwise.
 */
export function OutlinedTextField({
  label,
  value,
  onChangeText,
  disabled = false,
  testID,
  style,
  placeholder,
  ...passedOn
}: Props) {
  const { colors, dark, fonts, roundness, animation } = useTheme();
  const [focused, setFocused] = useState(false);
  const [placeholderShown, setPlaceholderShown] = useState(false);
  const placeholderTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const up = focused || value !== '';
  const [rise] = useState(() => new Animated.Value(up ? 1 : 0));

  useEffect(() => {
    const move = Animated.timing(rise, {
      toValue: up ? 1 : 0,
      // The theme's scale, as Paper's own components take it: 0 stills the move.
      duration: (up ? RISE_MS : FALL_MS) * animation.scale,
      useNativeDriver: true,
    });
    move.start();
    return () => move.stop();
  }, [rise, up, animation.scale]);
  useEffect(() => () => clearTimeout(placeholderTimer.current), []);

  const activeColor = disabled ? colors.onSurfaceDisabled : colors.primary;
  const restColor = disabled ? colors.onSurfaceDisabled : colors.onSurfaceVariant;
  // A disabled outline is the disabled surface, which the dark scheme draws as nothing.
  const outlineColor = disabled ? (dark ? 'transparent' : colors.surfaceDisabled) : colors.outline;

  const outline = useMemo(
    () => [
      styles.outline,
      {
        backgroundColor: colors.background,
        borderRadius: roundness,
        borderWidth: focused ? 2 : 1,
        borderColor: focused ? activeColor : outlineColor,
      },
    ],
    [colors.background, roundness, focused, activeColor, outlineColor],
  );
  // The type scale's face at Paper's 16, without its line height, which would move the text off the middle.
  const { fontFamily, fontWeight, letterSpacing } = fonts.bodyLarge;
  const font = useMemo(
    () => ({ fontFamily, fontWeight, letterSpacing, fontSize: FONT_SIZE }),
    [fontFamily, fontWeight, letterSpacing],
  );
  const input = useMemo(
    () => [styles.input, font, { color: disabled ? colors.onSurfaceDisabled : colors.onSurface }],
    [font, disabled, colors.onSurfaceDisabled, colors.onSurface],
  );
  const labelStyles = useMemo(
    () => ({
      box: [
        styles.label,
        {
          transform: [
            { translateX: rise.interpolate({ inputRange: [0, 1], outputRange: [0, LABEL_UP_X] }) },
            { translateY: rise.interpolate({ inputRange: [0, 1], outputRange: [0, LABEL_UP_Y] }) },
            { scale: rise.interpolate({ inputRange: [0, 1], outputRange: [1, LABEL_UP_SCALE] }) },
          ],
        },
      ],
      patch: [styles.patch, { backgroundColor: colors.background }],
      // Two labels cross-fade while the label rises into focus: a colour cannot change on the
      // native driver, an opacity can.
      rest: [font, { color: restColor, opacity: focused ? Animated.subtract(1, rise) : 1 }],
      active: [font, StyleSheet.absoluteFill, { color: activeColor, opacity: focused ? rise : 0 }],
    }),
    [font, rise, colors.background, restColor, activeColor, focused],
  );

  return (
    <View style={[styles.field, style]}>
      <View pointerEvents="none" style={outline} />
      <TextInput
        {...passedOn}
        style={input}
        value={value}
        onChangeText={onChangeText}
        editable={!disabled}
        accessibilityLabel={label}
        placeholder={placeholder}
        // Kept set while hidden: changing the placeholder would close an open context menu.
        placeholderTextColor={placeholderShown ? restColor : 'transparent'}
        cursorColor={activeColor}
        // A lighter highlight keeps the selected text readable; the cursor keeps the full colour.
        selectionColor={withOpacity(activeColor, SELECTION_OPACITY)}
        underlineColorAndroid="transparent"
        onFocus={() => {
          if (disabled) return;
          setFocused(true);
          // Once the rising label has cleared the line, so that the two do not overlap.
          placeholderTimer.current = setTimeout(() => setPlaceholderShown(true), PLACEHOLDER_DELAY_MS);
        }}
        onBlur={() => {
          clearTimeout(placeholderTimer.current);
          setFocused(false);
          setPlaceholderShown(false);
        }}
        testID={testID}
      />
      {/* The input carries the label for screen readers: this one is drawn only. */}
      <View pointerEvents="none" aria-hidden style={styles.labelArea}>
        <Animated.View style={labelStyles.box} testID={`${testID}-label`}>
          {/* Covers the outline behind the risen label; inside the field it is the field's own colour. */}
          <View style={labelStyles.patch} />
          <Animated.Text numberOfLines={1} style={labelStyles.rest}>
            {label}
          </Animated.Text>
          <Animated.Text numberOfLines={1} style={labelStyles.active}>
            {label}
          </Animated.Text>
        </Animated.View>
      </View>
    </View>
  );
}

// Material's outlined field: 56 high, of which the top 6 is where the risen label overhangs the outline.
const LABEL_SPACE = 8;
const OUTLINE_TOP = 6;
const INPUT_HEIGHT = 48;
const PADDING_X = 16;
const FONT_SIZE = 16;
// The risen label: 12 of the text's 16, its middle on the outline, its start a little further out.
const LABEL_UP_SCALE = 12 / FONT_SIZE;
const LABEL_UP_Y = OUTLINE_TOP - (LABEL_SPACE + INPUT_HEIGHT / 2);
const LABEL_UP_X = -1;
// The patch behind the risen label: 6 wider than the text on each side, 3 high over the line.
const PATCH_X = 6 / LABEL_UP_SCALE;
const PATCH_HEIGHT = 3 / LABEL_UP_SCALE;
const PATCH_BELOW_MIDDLE = 1 / LABEL_UP_SCALE;
const RISE_MS = 180;
const FALL_MS = 150;
const PLACEHOLDER_DELAY_MS = 50;
const SELECTION_OPACITY = 0.54;

const styles = StyleSheet.create({
  field: { paddingTop: LABEL_SPACE },
  outline: { position: 'absolute', left: 0, right: 0, top: OUTLINE_TOP, bottom: 0 },
  input: {
    // Drawn over the outline in a browser too, where a positioned sibling would cover a static one.
    position: 'relative',
    height: INPUT_HEIGHT,
    margin: 0,
    paddingHorizontal: PADDING_X,
    paddingVertical: 0,
    textAlign: 'left',
    textAlignVertical: 'center',
    ...NO_FOCUS_RING,
  },
  labelArea: {
    position: 'absolute',
    top: LABEL_SPACE,
    bottom: 0,
    left: PADDING_X,
    right: PADDING_X,
    justifyContent: 'center',
    alignItems: 'flex-start',
  },
  label: { transformOrigin: 'left center' },
  patch: {
    position: 'absolute',
    left: -PATCH_X,
    right: -PATCH_X,
    top: '50%',
    marginTop: PATCH_BELOW_MIDDLE - PATCH_HEIGHT / 2,
    height: PATCH_HEIGHT,
  },
});
