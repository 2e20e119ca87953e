import { pageFence } from '../ownership/pageFence';
import { taggedPreferences, type TextStorage } from './taggedPreferences';
import type { PreferenceStore } from './types';

// The page's localStorage, read at each call: it is synchronous, answered here as promises.
// Every write first passes the fence, so that a tab that lost the installation writes nothing.
const localStorageText: TextStorage = {
  getItem: async (key) => globalThis.localStorage.getItem(key),
  setItem: async (key, value) => {
    pageFence.check();
    globalThis.localStorage.setItem(key, value);
  },
  removeItem: async (key) => {
    pageFence.check();
    globalThis.localStorage.removeItem(key);
  },
};

/** The preference store of the web build, on the page's localStorage. */
export const webPreferences = taggedPreferences(localStorageText, { keepReadBack: true }) satisfies PreferenceStore;
