/*
 * Checks the SQLite-backed preference store against a mock database and an AsyncStorage held to
 * Android's limits. Values go in at one layer and are checked at another: the store's own calls
 * work with typed values, while direct SQLiteStorage and AsyncStorage calls plant or inspect the
 * tagged texts beneath. Each store that openSqlitePreferences returns runs its own move out of
 * AsyncStorage, begun by its first access. Old entries must therefore be planted before that
 * access, and opening a second store over the same database plays the part of an app restart.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { CURSOR_WINDOW_BYTES, limitAsyncStorageAsOnAndroid } from '../../../../test/androidAsyncStorageLimits';
import { fillSqliteDisk, resetSqliteDatabases, SQLiteStorage } from '../../../../test/sqliteKvStoreMock';
import { preferences } from '../index.native';
import { openSqlitePreferences, PREFERENCES_DATABASE } from '../sqlitePreferences';
import { PreferenceFormError, PreferenceKindError } from '../types';

const CACHE_KEY = 'cached_fcm_messages';

/** A background cache entry of about 840 bytes stored, a real one with all its fields. */
function cachedEntry(i: number): string {
  return JSON.stringify({
    notification: {
      title: `Disk almost full on host ${i}`,
      titleLocArgs: [],
      titleLocKey: null,
      body: `Server ${i} is at 98% of its volume /var/lib/data; clean up or grow it. `.repeat(3),
      bodyLocArgs: [],
      bodyLocKey: null,
      android: {
        channelId: 'Alert_channel',
        clickAction: null,
        color: null,
        count: null,
        imageUrl: null,
        link: null,
        priority: 1,
        smallIcon: null,
        sound: 'default',
        ticker: null,
        tag: null,
        visibility: 0,
      },
      apple: null,
      web: null,
    },
    data: { messageId: `m-${i}-${'0'.repeat(24)}`, projectId: '0a1b2c3d', timestamp: '1700000000000' },
    messageId: `m-${i}-${'0'.repeat(24)}`,
    receivedTimestamp: 1_700_000_000_000 + i,
  });
}

/**
 * The text depends on nothing but the index, so two calls give equal strings and a test can
 * compare what it read with a fresh call.
 */
function fullInbox(): string {
  const records = Array.from({ length: 500 }, (_, i) => ({
    title: `Alert ${i}`,
    message: `Server ${i} is at 98% of its volume /var/lib/data; clean up or grow it.`,
    timestamp: 1_700_000_000_000 + i,
    projectId: '0a1b2c3d',
    messageId: `m-${i}`,
  }));
  return JSON.stringify(records);
}

beforeAll(() => limitAsyncStorageAsOnAndroid());
// Both stores are emptied because leftovers change results: a "userId" row from an earlier test
// would win over the one a later test expects to be moved in.
beforeEach(async () => {
  resetSqliteDatabases();
  await AsyncStorage.clear();
});

/**
 * Reads beneath the store, with no move from AsyncStorage and no tag handling, so the tag itself
 * can be checked.
 */
const sqliteRaw = (key: string) => new SQLiteStorage(PREFERENCES_DATABASE).getItem(key);

describe('Android preference store', () => {
  it('holds and reads back a background cache of 10 000 entries beside a full inbox', async () => {
    const cache = Array.from({ length: 10_000 }, (_, i) => cachedEntry(i));
    // Guards the fixture: if entries shrank, the test would still pass but no longer prove
    // anything about large values.
    expect(Buffer.byteLength(JSON.stringify(cache))).toBeGreaterThan(7_000_000);
    await preferences.setString('notifications', fullInbox());
    await preferences.setStringList(CACHE_KEY, cache);

    await expect(preferences.getStringList(CACHE_KEY)).resolves.toEqual(cache);
    await expect(preferences.getString('notifications')).resolves.toBe(fullInbox());
  });
});

describe('Android preference store, stored forms', () => {
  it('keeps the kind tags in front of each stored text and rejects a read of another kind', async () => {
    const store = openSqlitePreferences();
    await store.setString('userId', 'u-1');
    await store.setBool('isNotificationsMuted', true);
    await store.setStringList('deleted_fcm_message_ids', ['a', 'b']);

    await expect(sqliteRaw('userId')).resolves.toBe('s:u-1');
    await expect(sqliteRaw('isNotificationsMuted')).resolves.toBe('b:true');
    await expect(sqliteRaw('deleted_fcm_message_ids')).resolves.toBe('l:["a","b"]');
    // The text "b:true" carries a known tag, just not the expected "s:", hence a kind error and
    // not a form error.
    await expect(store.getString('isNotificationsMuted')).rejects.toBeInstanceOf(PreferenceKindError);
  });

  it('tells a value stored in no readable form from a store that could not read', async () => {
    const rows = new SQLiteStorage(PREFERENCES_DATABASE);
    await rows.setItem('untagged', 'plain');
    // The tag is valid but the JSON after it breaks off, so parsing fails.
    await rows.setItem('cut', 'l:["a",');
    // Valid JSON and an array, yet its element is no text. getStringList rejects the whole list,
    // whereas parseListTexts would skip the 1 and count it.
    await rows.setItem('numbers', 'l:[1]');
    const store = openSqlitePreferences();
    await expect(store.getString('untagged')).rejects.toBeInstanceOf(PreferenceFormError);
    await expect(store.getListTexts('cut')).rejects.toBeInstanceOf(PreferenceFormError);
    await expect(store.getStringList('numbers')).rejects.toBeInstanceOf(PreferenceFormError);

    resetSqliteDatabases();
    fillSqliteDisk();
    // One read whose promise is awaited twice, so both expectations look at the same error.
    const failing = openSqlitePreferences().getString('userId');
    await expect(failing).rejects.toThrow('database or disk is full');
    await expect(failing).rejects.not.toBeInstanceOf(PreferenceFormError);
  });
});

describe('Android preference store, moving over from AsyncStorage', () => {
  it('moves every entry an earlier version left, kinds and all, out of AsyncStorage', async () => {
    await AsyncStorage.multiSet([
      ['userId', 's:u-1'],
      ['isNotificationsMuted', 'b:true'],
      [CACHE_KEY, 'l:["{}"]'],
    ]);
    const store = openSqlitePreferences();

    await expect(store.getString('userId')).resolves.toBe('u-1');
    await expect(store.getBool('isNotificationsMuted')).resolves.toBe(true);
    await expect(store.getStringList(CACHE_KEY)).resolves.toEqual(['{}']);
    await expect(AsyncStorage.getAllKeys()).resolves.toEqual([]);
  });

  it('keeps what the new store already holds and does not bring back a removed entry', async () => {
    await AsyncStorage.multiSet([
      ['userId', 's:old'],
      ['fcmToken', 's:t-old'],
    ]);
    // Planted before the first access: the move sets a key only where none is stored, so "s:new"
    // stays and "s:old" is dropped from AsyncStorage.
    await new SQLiteStorage(PREFERENCES_DATABASE).setItem('userId', 's:new');
    const first = openSqlitePreferences();
    await expect(first.getString('userId')).resolves.toBe('new');
    await first.remove('fcmToken');

    // This store runs the move again. It finds no "fcmToken" to bring back, since the first move
    // deleted each old entry after copying it.
    const afterRestart = openSqlitePreferences();
    await expect(afterRestart.getString('fcmToken')).resolves.toBeNull();
  });

  it('leaves a cache too large for AsyncStorage to read where it is, and works on', async () => {
    const entry = cachedEntry(0);
    // Rounding up makes the entries alone at least as long as the window, before quotes, escapes
    // and commas add more.
    const tooLarge = Array.from({ length: Math.ceil(CURSOR_WINDOW_BYTES / entry.length) }, () => entry);
    await AsyncStorage.setItem(CACHE_KEY, 'l:' + JSON.stringify(tooLarge));
    await AsyncStorage.setItem('userId', 's:u-1');
    await expect(AsyncStorage.getItem(CACHE_KEY)).rejects.toThrow('CursorWindow');
    const store = openSqlitePreferences();

    // The move skips a key it cannot read and carries on with the others, so this one reads as
    // absent while "userId" still arrives.
    await expect(store.getStringList(CACHE_KEY)).resolves.toBeNull();
    await expect(store.getString('userId')).resolves.toBe('u-1');
    await store.setStringList(CACHE_KEY, [entry]);
    await expect(store.getStringList(CACHE_KEY)).resolves.toEqual([entry]);
    // The unreadable old text stays behind. A later move would not overwrite the new list even if
    // it could read it.
    await expect(AsyncStorage.getAllKeys()).resolves.toEqual([CACHE_KEY]);
  });
});
