/*
 * Tests a page storage that writes to localStorage and to a journal, mainly by cutting a session
 * short and starting again. The fake localStorage logs its writes, so a restart can be built from
 * any first part of them, while the same in-memory journal is passed on as what survived. A test
 * writes through one page, cuts the disk back, opens another page on both and compares what it
 * finds. Other tests hold the journal to watch when writes complete, limit the room, refuse writes
 * through a fence or leave the journal out.
 */
import { journaledStorage, JOURNAL_MARK_KEY, type SyncTextStorage } from '../journal/journaledStorage';
import { MemoryJournalDb } from '../journal/MemoryJournalDb';
import { StoredListText } from '@/messaging/StoredListText';
import { taggedPreferences } from '../taggedPreferences';

/**
 * localStorage as Chromium keeps it: every write is readable at once, and the disk holds the
 * writes only up to some point, in order. `afterCrash(n)` is what a restart finds when the
 * disk had the first n writes.
 */
class LaggingLocalStorage implements SyncTextStorage {
  /**
   * In the order they were made, with null for a removal; a crash replays the first of them.
   */
  readonly writes: [string, string | null][] = [];
  private readonly items: Map<string, string>;
  private readonly start: ReadonlyMap<string, string>;
  /** Past this many characters, a write is refused as a full store refuses it. */
  quota = Infinity;

  constructor(initial: ReadonlyMap<string, string> = new Map()) {
    // Two separate copies: this one takes the writes, while the other stays as it was, the base
    // that every crash replays onto.
    this.items = new Map(initial);
    this.start = new Map(initial);
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    // Thrown before the map and the log are touched, so a refused write leaves the old value and
    // appears after no crash. The limit applies to each value by itself, not to the store's total.
    if (value.length > this.quota) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, value);
    this.writes.push([key, value]);
  }

  removeItem(key: string): void {
    this.items.delete(key);
    this.writes.push([key, null]);
  }

  entries(): Record<string, string> {
    // The journal's own mark is left out, so that comparisons see the preference entries alone.
    return Object.fromEntries([...this.items].filter(([key]) => key !== JOURNAL_MARK_KEY));
  }

  afterCrash(flushed: number): LaggingLocalStorage {
    // With writes a=1 and then a removed, 0 flushed gives the starting content, 1 gives a=1 and 2
    // gives no a. The result starts its own log and has no quota.
    const disk = new Map(this.start);
    for (const [key, value] of this.writes.slice(0, flushed)) {
      if (value === null) disk.delete(key);
      else disk.set(key, value);
    }
    return new LaggingLocalStorage(disk);
  }
}

/**
 * One start of the page. Calling it again with a crashed localStorage and the same journal is a
 * restart; a null `db` stands for a browser without a journal.
 */
function pageOn(
  local: SyncTextStorage,
  db: MemoryJournalDb | null,
  lines: string[] = [],
  fence?: { allows(): boolean; check(): void },
) {
  const storage = journaledStorage({
    local: () => local,
    openJournal: () => (db ? Promise.resolve(db) : null),
    fence,
    report: (l) => lines.push(l),
  });
  return { storage, store: taggedPreferences(storage, { keepReadBack: true }), lines };
}

/** Past this many characters a write is journaled before localStorage takes it. */
const LONG = 'x'.repeat(70_000);

/**
 * A session of the app's kinds of write: identity, saves of whole entries, a growing cache, its
 * removal; `fill` goes into the cache's and the inbox's texts, to make them long.
 */
async function session(store: ReturnType<typeof pageOn>['store'], fill = ''): Promise<void> {
  const cached = new StoredListText(store, 'cached');
  await store.setString('userId', 'u-1');
  await cached.append(['{"n":1}' + fill]);
  // Both are started before either is awaited, so an append and a plain write overlap.
  await Promise.all([cached.append(['{"n":2}', '{"n":3}']), store.setString('fcmToken', 't-1')]);
  await store.setString('notifications', '[1,2]' + fill);
  await cached.remove();
  // The list begins anew after its removal: the session ends with 4 and 5 in it, and 1 to 3 must
  // not come back.
  await cached.append(['{"n":4}' + fill]);
  await Promise.all([store.setString('notifications', '[1,2,3,4]' + fill), store.setString('relay', 'r-1')]);
  await cached.append(['{"n":5}']);
}

describe('the journaled page storage', () => {
  it('completes a write only once the journal has committed it, and the writes of a moment together', async () => {
    const db = new MemoryJournalDb();
    const { storage } = pageOn(new LaggingLocalStorage(), db);
    await storage.ready();
    db.hold();
    let done = 0;
    const writes = ['a', 'b', 'c'].map((key) => storage.setItem(key, key).then(() => done++));
    // Gives anything that does not wait for the journal time to finish, so that a count of 0 means
    // the writes are waiting for it.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(done).toBe(0);
    expect(await storage.getItem('b')).toBe('b');
    db.release();
    await Promise.all(writes);
    expect(db.commits).toBe(1);
  });

  it.each([
    ['short texts', ''],
    ['long texts', LONG],
  ])(
    "puts back, after a crash at any point of the disk's writes, everything whose write had completed (%s)",
    async (_, fill) => {
      const db = new MemoryJournalDb();
      // This entry was on the disk before the session and the journal never saw it; it has to
      // survive the putting back untouched.
      const local = new LaggingLocalStorage(new Map([['kept', 's:from before']]));
      await session(pageOn(local, db).store, fill);
      const expected = local.entries();
      // Runs from nothing flushed to everything flushed, both ends included. All restarts share
      // one journal, so putting back must not use up its entries.
      for (let flushed = 0; flushed <= local.writes.length; flushed++) {
        const restarted = local.afterCrash(flushed);
        const again = pageOn(restarted, db);
        await again.storage.ready();
        // The flush point is in both arrays only so that a failure shows where the crash was.
        expect([flushed, restarted.entries()]).toEqual([flushed, expected]);
        expect(again.lines).toEqual([]);
      }
    },
  );

  it('puts it all back again when the start that put it back is killed too, and goes on from there', async () => {
    const db = new MemoryJournalDb();
    const local = new LaggingLocalStorage();
    await session(pageOn(local, db).store);
    const restarted = local.afterCrash(0);
    await pageOn(restarted, db).storage.ready();
    // The second start's own writes to localStorage are lost here as well, so the journal must
    // still hold everything after having been put back once.
    const twice = pageOn(restarted.afterCrash(0), db);
    await new StoredListText(twice.store, 'cached').append(['{"n":6}']);
    // This disk is empty again, so the appended 6 can only come from the journal.
    const third = pageOn(restarted.afterCrash(0), db);
    expect(await third.store.getStringList('cached')).toEqual(['{"n":4}', '{"n":5}', '{"n":6}']);
    expect(await third.store.getString('userId')).toBe('u-1');
  });

  it('keeps of each key only its latest whole write and what was appended since', async () => {
    const db = new MemoryJournalDb();
    const { store } = pageOn(new LaggingLocalStorage(), db);
    await session(store);
    // Left out: the list's record of its text, written beside it.
    const entries = db.stored.filter((e) => e.key !== 'cached_written');
    // The first text of `notifications` is gone because a later whole write replaced it. `cached`
    // keeps two entries: the whole list holding 4, and an appended piece that takes the place of
    // the closing bracket, which together read as the list of 4 and 5.
    expect(entries.map((e) => [e.key, e.value])).toEqual([
      ['userId', 's:u-1'],
      ['fcmToken', 's:t-1'],
      ['cached', 'l:["{\\"n\\":4}"]'],
      ['notifications', 's:[1,2,3,4]'],
      ['relay', 's:r-1'],
      ['cached', ',"{\\"n\\":5}"]'],
    ]);
  });

  it('gives a long text to localStorage only once the journal holds it, and what follows on its key after it', async () => {
    const db = new MemoryJournalDb();
    const local = new LaggingLocalStorage();
    const { storage } = pageOn(local, db);
    await storage.ready();
    // Starts the writes while the journal cannot commit, notes what localStorage has by then, and
    // lets the journal go on before waiting for them.
    const held = async (writes: () => Promise<unknown>) => {
      db.hold();
      const done = writes();
      await new Promise((resolve) => setTimeout(resolve, 10));
      const before = [local.getItem('a'), local.getItem('long')?.length ?? null];
      db.release();
      await done;
      return before;
    };
    let read: Promise<string | null> = Promise.resolve(null);
    const writes = () => {
      const both = Promise.all([storage.setItem('a', 'a'), storage.setItem('long', LONG)]);
      // Only kept, not awaited: the read starts while the commit is still held, and must give the
      // new text all the same.
      read = storage.getItem('long');
      return both;
    };
    expect(await held(writes)).toEqual(['a', null]);
    expect((await read)?.length).toBe(LONG.length);
    // The short write of its moment went into its commit.
    expect(db.commits).toBe(1);
    // If the removal overtook the long write, the text would reach localStorage last and the key
    // would be back.
    await held(() => Promise.all([storage.setItem('long', LONG + 'x'), storage.removeItem('long')]));
    expect(local.getItem('long')).toBeNull();
  });

  it('fails a long write that localStorage refuses, which no start puts back, while what the key held comes back', async () => {
    const db = new MemoryJournalDb();
    const local = new LaggingLocalStorage();
    const { store } = pageOn(local, db);
    const cached = new StoredListText(store, 'cached');
    await cached.append(['{"n":1}']);
    // The list's text holds the earlier item and its brackets besides the long one, so it is over
    // this limit.
    local.quota = LONG.length;
    await expect(cached.append([LONG])).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(await store.getStringList('cached')).toEqual(['{"n":1}']);
    // The two ends: a disk that got none of the writes and one that got all of them.
    for (const flushed of [0, local.writes.length]) {
      const again = pageOn(local.afterCrash(flushed), db);
      expect(await again.store.getStringList('cached')).toEqual(['{"n":1}']);
      expect(again.lines).toEqual([]);
    }
  });

  it('puts the small whole entries back first, so that a full store still gets the identity back', async () => {
    const db = new MemoryJournalDb();
    const local = new LaggingLocalStorage();
    const { store } = pageOn(local, db);
    await store.setString('notifications', 'x'.repeat(100));
    await store.setString('userId', 'u-1');
    const restarted = local.afterCrash(0);
    // The text of `notifications` is 102 characters with its tag and is refused; that of `userId`
    // is 5 and fits.
    restarted.quota = 50;
    const again = pageOn(restarted, db);
    expect(await again.store.getString('userId')).toBe('u-1');
    // The refusal is reported as a line and does not fail the start, so the identity can be read.
    expect(again.lines).toEqual([expect.stringMatching(/^ERROR: Could not put back a write to "notifications": /)]);
    // Not marked as held: the next start tries again.
    restarted.quota = Infinity;
    // Keeps everything the second start wrote, its mark included; the refused entry must still
    // come from the journal.
    const third = pageOn(restarted.afterCrash(restarted.writes.length), db);
    expect(await third.store.getString('notifications')).toBe('x'.repeat(100));
  });

  it('reads nothing before the journal is back in place', async () => {
    const db = new MemoryJournalDb();
    const local = new LaggingLocalStorage();
    await pageOn(local, db).store.setString('userId', 'u-1');
    const again = pageOn(local.afterCrash(0), db);
    // Nothing waits for `ready()` here, and the disk is empty: the read itself has to wait until
    // the journal is put back.
    expect(await again.store.getString('userId')).toBe('u-1');
  });

  it('in a tab that lost the installation, neither writes nor puts back', async () => {
    const db = new MemoryJournalDb();
    const local = new LaggingLocalStorage();
    await pageOn(local, db).store.setString('userId', 'u-1');
    const restarted = local.afterCrash(0);
    const refused = new Error('moved');
    const fence = {
      allows: () => false,
      check: () => {
        throw refused;
      },
    };
    const stale = pageOn(restarted, db, [], fence);
    await expect(stale.store.setString('userId', 'u-2')).rejects.toBe(refused);
    // Neither the new u-2 nor the journal's u-1 got there, and the journal below is unchanged too.
    expect(restarted.entries()).toEqual({});
    expect(db.stored.map((e) => e.value)).toEqual(['s:u-1']);
  });

  it('without a journal, writes to localStorage alone and completes at once', async () => {
    const local = new LaggingLocalStorage();
    const { store, lines } = pageOn(local, null);
    await store.setString('userId', 'u-1');
    expect(local.entries()).toEqual({ userId: 's:u-1' });
    expect(lines).toEqual([]);
  });
});
