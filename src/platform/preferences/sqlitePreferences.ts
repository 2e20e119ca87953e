import AsyncStorage from '@react-native-async-storage/async-storage';
import { SQLiteStorage } from 'expo-sqlite/kv-store';

import { migratedStorage } from './migratedStorage';
import { taggedPreferences } from './taggedPreferences';
import type { PreferenceStore } from './types';

export const PREFERENCES_DATABASE = 'preferences.db';

/**
 * Opens the preference store on SQLite, as at the start of an execution context. Unlike
 * AsyncStorage on Android, it reads a value of any size back (the background cache has no
 * bound); entries left in AsyncStorage by earlier versions move over at the first access.
 */
export function openSqlitePreferences(): PreferenceStore {
  return taggedPreferences(migratedStorage(new SQLiteStorage(PREFERENCES_DATABASE), AsyncStorage));
}

export const sqlitePreferences = openSqlitePreferences() satisfies PreferenceStore;
