import AsyncStorage from '@react-native-async-storage/async-storage';

import { taggedPreferences } from './taggedPreferences';
import type { PreferenceStore } from './types';

/** The preference store on AsyncStorage: localStorage in the browser. */
export const asyncStoragePreferences = taggedPreferences(AsyncStorage) satisfies PreferenceStore;
