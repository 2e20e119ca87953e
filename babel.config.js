// Expo's preset, as Metro uses it without a config; jest-expo's per-platform presets need it named.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
