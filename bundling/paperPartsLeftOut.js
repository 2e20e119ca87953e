// The UI library's parts that the app never draws, for the resolver in metro.config.js: by the
// module of the library that imports each, the import and how the app would reach the part.
// They are the statics its components carry and the snackbar's close button, which it draws
// only when given `onIconPress`. A test keeps the app from reaching them.
module.exports = {
  'Card/Card.js': { './CardActions': 'Card.Actions', './CardCover': 'Card.Cover', './CardTitle': 'Card.Title' },
  'Dialog/Dialog.js': { './DialogIcon': 'Dialog.Icon' },
  'Appbar/index.js': { './AppbarAction': 'Appbar.Action', './AppbarBackAction': 'Appbar.BackAction' },
  'Snackbar.js': { './IconButton/IconButton': 'onIconPress' },
};
