import createIconSet from '@expo/vector-icons/createIconSet';

import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

/**
 * The glyphs of the Material Community font that the app and the UI library's components draw.
 * The font's whole map names some 7 000 glyphs, a fifth of the web bundle; the build resolves
 * the UI library's own icon import here too (metro.config.js), so that one small map serves both.
 */
export const ICON_GLYPHS = {
  account: 0xf0004,
  'account-group': 0xf0849,
  'alert-circle-outline': 0xf05d6,
  'arrow-left': 0xf004d,
  'arrow-up': 0xf005d,
  bell: 0xf009a,
  'bell-off': 0xf009b,
  'bell-ring': 0xf009e,
  check: 0xf012c,
  close: 0xf0156,
  'content-copy': 0xf018f,
  delete: 0xf01b4,
  'delete-sweep': 0xf05e9,
  home: 0xf02dc,
  magnify: 0xf0349,
} as const;

export type IconName = keyof typeof ICON_GLYPHS;

// The same font family name as the full set's, so that the font is loaded and cached once.
export const AppIcon = createIconSet(ICON_GLYPHS, 'material-community', font);

export default AppIcon;
