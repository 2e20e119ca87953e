// Expo's defaults, with modules the app never runs left out of its bundles, and the icon set
// swapped for the app's own.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The names under which the UI library looks for the full icon set, in turn.
const FULL_ICON_SET = /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/;
const PAPER = 'react-native-paper/lib/module/components/';
// The UI library's parts that the app never draws: each gets a stand-in that throws if drawn.
const LEFT_OUT = require('./bundling/paperPartsLeftOut');
const SQLITE_LEFT_OUT = ['./SQLiteSession', './SQLiteTaggedQuery'];
const upstream = config.resolver.resolveRequest;

/** The importing module's path inside node_modules, with forward slashes, or null. */
function packagePath(file) {
  const slashed = file.split(path.sep).join('/');
  const at = slashed.lastIndexOf('/node_modules/');
  return at < 0 ? null : slashed.slice(at + '/node_modules/'.length);
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const from = packagePath(context.originModulePath);
  if (from?.startsWith(PAPER) && Object.hasOwn(LEFT_OUT[from.slice(PAPER.length)] ?? {}, moduleName)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'bundling/LeftOutPart.js') };
  }
  // The database library's key-value store opens its databases through the library's index,
  // which also brings in its React hooks (and the asset loader they need): only the module
  // that opens them is needed.
  if (from === 'expo-sqlite/build/Storage.js' && moduleName === './index') {
    return (upstream ?? context.resolveRequest)(context, './SQLiteDatabase', platform);
  }
  // Nor does the store make sessions or tagged queries, which the database imports for them.
  if (from === 'expo-sqlite/build/SQLiteDatabase.js' && SQLITE_LEFT_OUT.includes(moduleName)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'bundling/sqliteLeftOut.js') };
  }
  if (!context.dev) {
    // The database library's development tools client does nothing unless __DEV__, and it
    // requires their client only then, which minification drops but the dependency graph
    // keeps: a production bundle needs neither.
    if (moduleName === 'expo/devtools') return { type: 'empty' };
    if (from === 'expo-sqlite/build/SQLiteDatabase.js' && moduleName === './SQLiteDevToolsClient') {
      return { type: 'sourceFile', filePath: path.join(__dirname, 'bundling/sqliteDevToolsOff.js') };
    }
  }
  // The UI library draws its own icons (a chip's check, the back arrow) from the full icon set,
  // whose map of every glyph would be a fifth of the bundle: it gets the app's small set instead.
  if (FULL_ICON_SET.test(moduleName)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'src/ui/shared/AppIcon.tsx') };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

// On the page each module is evaluated where it is first used rather than all before the app
// starts: the page's scripts run in several short tasks instead of one long one (about 110 ms),
// and what the first screen does not draw is evaluated later. The Android bundle keeps every
// module evaluated at start, and is smaller for it.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const given = await upstreamTransformOptions(entryPoints, options, ...rest);
  const inlineRequires = options.platform === 'web';
  return { ...given, transform: { ...given.transform, inlineRequires } };
};

module.exports = config;
