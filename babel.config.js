// Expo's preset, as Metro uses it without a config; jest-expo's per-platform presets need it named.
// A production build imports each export of the UI and notification libraries from its own
// module, so that the bundle carries what the app uses, not every module their indexes name.
const deepImports = (table) => ['react-native-paper/babel', { mappings: require.resolve(table) }, table];

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      production: {
        plugins: [deepImports('./bundling/paperMappings'), deepImports('./bundling/notificationsMappings')],
      },
    },
  };
};
