// The database library's sessions and tagged queries, which its key-value store, all the app
// uses of it, never makes (metro.config.js): the resolver gives the database these instead.
function leftOut(name) {
  return class {
    constructor() {
      throw new Error(`expo-sqlite's ${name} is left out of the bundle: see metro.config.js`);
    }
  };
}

export const SQLiteSession = leftOut('SQLiteSession');
export const SQLiteTaggedQuery = leftOut('SQLiteTaggedQuery');
