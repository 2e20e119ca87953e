import { useMemo, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Icon, useTheme } from 'react-native-paper';

import { NO_FOCUS_RING } from '../shared/noFocusRing';
import { PlainIconButton } from '../shared/PlainIconButton';

interface Props {
  testID: string;
  placeholder: string;
  clearAccessibilityLabel: string;
  value: string;
  onChangeText: (text: string) => void;
}

/**
 * A search field in the look of Material's search bar: a magnifier, the text and a clear
 * button while there is text. Drawn from plain views: Paper's Searchbar sets up a surface and
 * two full icon buttons, which cost the first screen more than all its cards.
 */
export function SearchField({ testID, placeholder, clearAccessibilityLabel, value, onChangeText }: Props) {
  const { colors, dark, fonts, roundness } = useTheme();
  const [focused, setFocused] = useState(false);
  // The bar shows its focus with a ring of the primary colour, as a focused text field does.
  const container = useMemo(
    () => [
      styles.container,
      { backgroundColor: colors.elevation.level3, borderRadius: BAR_ROUNDNESS * roundness },
      { borderColor: focused ? colors.primary : 'transparent' },
    ],
    [colors.elevation.level3, colors.primary, roundness, focused],
  );
  const input = useMemo(
    () => [styles.input, { color: colors.onSurfaceVariant, ...fonts.bodyLarge }],
    [colors.onSurfaceVariant, fonts.bodyLarge],
  );
  return (
    <View style={container} testID={`${testID}-container`}>
      <View style={styles.icon}>
        <Icon source="magnify" size={ICON_SIZE} color={colors.onSurfaceVariant} />
      </View>
      <TextInput
        style={input}
        placeholder={placeholder}
        placeholderTextColor={colors.onSurface}
        selectionColor={colors.primary}
        underlineColorAndroid="transparent"
        returnKeyType="search"
        keyboardAppearance={dark ? 'dark' : 'light'}
        role="searchbox"
        accessibilityLabel={placeholder}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        autoCorrect={false}
        autoCapitalize="none"
        value={value}
        onChangeText={onChangeText}
        testID={testID}
      />
      {/* While there is text: out of the way of an empty field, as the bar's own is. */}
      {value !== '' && (
        <PlainIconButton
          icon="close"
          accessibilityLabel={clearAccessibilityLabel}
          testID={`${testID}-clear-icon`}
          pressedOpacity={0.32}
          onPress={() => onChangeText('')}
        />
      )}
    </View>
  );
}

const ICON_SIZE = 24;
// Material's full shape: seven times the theme's roundness.
const BAR_ROUNDNESS = 7;

const styles = StyleSheet.create({
  container: { flexDirection: 'row', alignItems: 'center', borderWidth: 2 },
  icon: { width: 40, height: 40, margin: 4, justifyContent: 'center', alignItems: 'center' },
  input: {
    flex: 1,
    fontSize: 18,
    paddingLeft: 0,
    minHeight: 52,
    alignSelf: 'stretch',
    textAlign: 'left',
    minWidth: 0,
    ...NO_FOCUS_RING,
  },
});
