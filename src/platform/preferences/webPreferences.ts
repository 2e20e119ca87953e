import { pageStorage } from './pageStorage';
import { taggedPreferences } from './taggedPreferences';
import type { PreferenceStore } from './types';

/** The preference store of the web build, on the page's localStorage and its journal. */
export const webPreferences = taggedPreferences(pageStorage, { keepReadBack: true }) satisfies PreferenceStore;
