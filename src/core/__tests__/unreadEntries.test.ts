/*
 * Makes reads fail while the holder loads, lets them work again, then changes every entry and
 * compares the store with what it held at first. The test preferences can fail for all entries or
 * for chosen ones; the Android case uses a full SQLite disk to block the move out of AsyncStorage.
 * A further start over the same store shows that the entries kept out of the saves still load. The
 * failure must be set before the start and lifted before the changes, or the saves prove nothing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { CACHE_KEY } from '@/messaging/BackgroundCache';
import type { NotificationRecord } from '@/core/model/NotificationRecord';
import { stringifyJson } from '@/platform/json';
import { openSqlitePreferences } from '@/platform/preferences/sqlitePreferences';
import { limitAsyncStorageAsOnAndroid } from '../../../test/androidAsyncStorageLimits';
import { fillSqliteDisk, resetSqliteDatabases } from '../../../test/sqliteKvStoreMock';
import { createTestServices, startProvider, type TestServices } from '../../../test/testServices';
import { KEYS } from '../storedState';

// A store may fail to read at start (a full disk while the database is first made) and read
// again later in the run. What it could not read is still stored: no save may write the
// run's defaults over it.

const NO_MESSAGES = { showMessage: () => {} };

function record(id: string): NotificationRecord {
  return { title: 'T ' + id, message: 'b', timestamp: 7, projectId: 'p1', messageId: id };
}

/**
 * Each value differs from what changeEverything leaves behind, such as muted true against false
 * and a count of 1 against none. With an equal value, the tests could not tell an entry that was
 * kept from one that was written again.
 */
const STORED = {
  [KEYS.projects]: stringifyJson([{ id: 'p1', name: 'One' }]),
  [KEYS.notifications]: stringifyJson([record('a'), record('b')]),
  [KEYS.deletedIds]: ['x'],
  [KEYS.muted]: true,
  [KEYS.mutedProjects]: ['p1'],
  [KEYS.unseenCount]: '1',
};
type StoredKey = keyof typeof STORED;
const STORED_KEYS = Object.keys(STORED) as StoredKey[];

function storedState(): TestServices {
  const t = createTestServices();
  for (const key of STORED_KEYS) t.preferences.put(key, STORED[key]);
  return t;
}

/** A change of every entry, each saved. */
async function changeEverything(provider: Awaited<ReturnType<typeof startProvider>>) {
  // Two arrivals, so that an inbox that could not be read and began empty still holds one record
  // after the delete below.
  await provider._addOrUpdateNotification(record('new'));
  await provider._addOrUpdateNotification(record('new2'));
  // A stored one where the inbox was read, else one of this run.
  const a = provider.notifications.find((n) => n.messageId === 'a');
  // With the stored inbox loaded this removes a, otherwise new2. Either way a tombstone is added,
  // so that entry changes too.
  await provider.deleteRecord(a ?? provider.notifications[0]!);
  // Comes after the arrivals, as it needs a count above zero to set back.
  await provider.markHomeSeen();
  await provider.toggleNotificationMute(false);
  await provider.joinProject(NO_MESSAGES, 'p2', 'Two');
  await provider.setProjectMuted('p2', true);
}

describe('entries the store could not read while loading', () => {
  it('are written over by no save of the run, and all load at the next start', async () => {
    const t = storedState();
    t.preferences.failReads('all');
    const provider = await startProvider(t);
    t.preferences.failReads(null);

    await changeEverything(provider);
    // The key is compared along with its value so that a failure names the entry.
    for (const key of STORED_KEYS) expect([key, t.preferences.peek(key)]).toEqual([key, STORED[key]]);
    expect(t.console.matching('ERROR: Could not read stored ')).toHaveLength(STORED_KEYS.length);

    const again = await startProvider(t);
    expect(again.notifications.map((n) => n.messageId)).toEqual(['a', 'b']);
    expect(again.projects).toEqual([{ id: 'p1', name: 'One' }]);
    expect(again.deletedMessageIds).toEqual(['x']);
    expect(again.isNotificationsMuted).toBe(true);
  });

  it.each(STORED_KEYS)('"%s" alone: kept as stored with one line, while the others are saved', async (key) => {
    const t = storedState();
    t.preferences.failReads([key], new Error('disk I/O error'));
    const provider = await startProvider(t);
    t.preferences.failReads(null);
    expect(t.console.matching('ERROR: ')).toEqual([
      `ERROR: Could not read stored "${key}"; it stays as stored, out of every save of this run: Error: disk I/O error`,
    ]);

    await changeEverything(provider);
    expect(t.preferences.peek(key)).toEqual(STORED[key]);
    // The count of new messages belongs to the stored inbox: it stays with it.
    const keptOut: StoredKey[] = key === KEYS.notifications ? [key, KEYS.unseenCount] : [key];
    for (const other of STORED_KEYS.filter((k) => !keptOut.includes(k))) {
      // Shows that the saves did run for the other entries. Without it, a run that saved nothing
      // at all would pass.
      expect([other, t.preferences.peek(other)]).not.toEqual([other, STORED[other]]);
    }
  });

  it('leave the background cache where it is while the inbox is not saved', async () => {
    const t = storedState();
    const cached = stringifyJson({
      notification: { title: 'Cached', body: 'c' },
      data: { messageId: 'c' },
      messageId: 'c',
      receivedTimestamp: 1,
    });
    t.preferences.put(CACHE_KEY, [cached]);
    t.preferences.failReads([KEYS.notifications]);
    await startProvider(t);
    t.preferences.failReads(null);
    // Had the message been taken from the cache into an inbox that is not saved, it would be gone
    // after this run. It waits for the next start, which puts it above a and b and empties the
    // cache.
    expect(t.preferences.peek(CACHE_KEY)).toEqual([cached]);

    const again = await startProvider(t);
    expect(again.notifications.map((n) => n.messageId)).toEqual(['c', 'a', 'b']);
    expect(t.preferences.peek(CACHE_KEY)).toBeUndefined();
  });
});

describe('on Android, a move out of AsyncStorage that fails while loading and succeeds later', () => {
  // AsyncStorage holds text only, so each value carries its type as a prefix: true becomes
  // `b:true`, '1' becomes `s:1` and ['x'] becomes `l:["x"]`.
  const tagged = (value: string | boolean | string[]) =>
    typeof value === 'string' ? 's:' + value : typeof value === 'boolean' ? 'b:' + value : 'l:' + stringifyJson(value);

  beforeAll(() => limitAsyncStorageAsOnAndroid());
  beforeEach(async () => {
    resetSqliteDatabases();
    await AsyncStorage.clear();
  });

  it('lets no save of the run write over what it moved', async () => {
    await AsyncStorage.multiSet([...STORED_KEYS.map((key) => [key, tagged(STORED[key])] as [string, string])]);
    // Filled before the preferences open, so the move fails during loading and the holder starts
    // with an empty inbox.
    fillSqliteDisk();
    const t = createTestServices({ preferences: openSqlitePreferences() });
    const provider = await startProvider(t);
    expect(provider.notifications).toEqual([]);
    fillSqliteDisk(false);
    // Any later access moves the entries over, a token refresh's write of the token say.
    await t.services.preferences.setString('fcmToken', 'token-2');
    // No key left means the move is done, so the old entries are in SQLite before the run makes
    // its own saves.
    await expect(AsyncStorage.getAllKeys()).resolves.toEqual([]);

    await changeEverything(provider);

    // Opens the preferences anew over the same databases, which are reset only between tests, so
    // this start reads what the first run left.
    const again = await startProvider(createTestServices({ preferences: openSqlitePreferences() }));
    expect(again.notifications.map((n) => n.messageId)).toEqual(['a', 'b']);
    expect(again.projects).toEqual([{ id: 'p1', name: 'One' }]);
    expect(again.deletedMessageIds).toEqual(['x']);
    expect(again.isNotificationsMuted).toBe(true);
    expect(again.mutedProjectIds).toEqual(['p1']);
  });
});
