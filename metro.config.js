// Expo's defaults, one module left out of production bundles, and the icon set swapped for the app's own.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The names under which the UI library looks for the full icon set, in turn.
const FULL_ICON_SET = /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/;
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  // The database library requires its development tools client only behind __DEV__, which
  // minification drops but the dependency graph keeps: a production bundle needs none of it.
  if (!context.dev && moduleName === 'expo/devtools') return { type: 'empty' };
  // The UI library draws its own icons (a chip's check, the back arrow) from the full icon set,
  // whose map of every glyph would be a fifth of the bundle: it gets the app's small set instead.
  if (FULL_ICON_SET.test(moduleName)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'src/ui/shared/AppIcon.tsx') };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
