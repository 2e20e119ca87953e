// Expo's defaults, and one module left out of production bundles.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  // The database library requires its development tools client only behind __DEV__, which
  // minification drops but the dependency graph keeps: a production bundle needs none of it.
  if (!context.dev && moduleName === 'expo/devtools') return { type: 'empty' };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
