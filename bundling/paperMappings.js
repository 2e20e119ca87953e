// Where each of the UI library's exports lives, for the import rewriting in babel.config.js. The
// library's own table leaves out its themes (re-exported with `export *`), and a name missing
// from the table would keep the library's whole index in the bundle.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
