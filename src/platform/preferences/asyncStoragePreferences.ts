import AsyncStorage from '@react-native-async-storage/async-storage';

import { PreferenceKindError, type PreferenceKind, type PreferenceStore } from './types';

// Each value is stored as one text with a kind tag in front, so kinds survive a restart.
const TAGS: Record<PreferenceKind, string> = { string: 's:', bool: 'b:', stringList: 'l:' };

function kindOf(raw: string): PreferenceKind | null {
  for (const kind of Object.keys(TAGS) as PreferenceKind[]) {
    if (raw.startsWith(TAGS[kind])) return kind;
  }
  return null;
}

async function readRaw(key: string, expected: PreferenceKind): Promise<string | null> {
  const raw = await AsyncStorage.getItem(key);
  if (raw === null) return null;
  const kind = kindOf(raw);
  if (kind === null) throw new Error(`Preference "${key}" has an unknown stored form`);
  if (kind !== expected) throw new PreferenceKindError(key, expected, kind);
  return raw.slice(TAGS[kind].length);
}

function parseList(key: string, body: string): string[] {
  const value: unknown = JSON.parse(body);
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw new Error(`Preference "${key}" is not a list of texts`);
  }
  return value;
}

async function getStringList(key: string): Promise<string[] | null> {
  const body = await readRaw(key, 'stringList');
  return body === null ? null : parseList(key, body);
}

/**
 * The preference store on AsyncStorage: localStorage in the browser, the app's own
 * database on Android. Every read goes to storage, so reads are always fresh.
 */
export const asyncStoragePreferences = {
  getString: (key: string) => readRaw(key, 'string'),
  async getBool(key: string): Promise<boolean | null> {
    const body = await readRaw(key, 'bool');
    return body === null ? null : body === 'true';
  },
  getStringList,
  readFreshStringList: getStringList,
  setString: (key: string, value: string) => AsyncStorage.setItem(key, TAGS.string + value),
  setBool: (key: string, value: boolean) => AsyncStorage.setItem(key, TAGS.bool + String(value)),
  setStringList: (key: string, value: readonly string[]) =>
    AsyncStorage.setItem(key, TAGS.stringList + JSON.stringify(value)),
  remove: (key: string) => AsyncStorage.removeItem(key),
  async moveEntry(from: string, to: string): Promise<void> {
    // The raw text, kind tag and all, so that even a value that does not parse moves intact.
    const raw = await AsyncStorage.getItem(from);
    if (raw === null) return;
    await AsyncStorage.setItem(to, raw);
    await AsyncStorage.removeItem(from);
  },
} satisfies PreferenceStore;
