/*
 * Replays push messages cached by the background handler into the provider's inbox and checks what
 * ends up in the inbox, the cache and the store. The handler appends JSON texts to the list under
 * CACHE_KEY; a run reads that list, adds its entries in batches, saves the inbox and takes the
 * saved entries out of the cache. The tests share one in-memory set of services per setup, so they
 * can move the clock, break writes or start a second provider over the same store. The rule behind
 * most cases is that a message is neither lost nor doubled, whichever step fails.
 */
import type { NotificationProvider } from '@/core/NotificationProvider';
import type { PushMessage } from '@/platform/push/types';
import { createBackgroundMessageHandler } from '../backgroundMessageHandler';
import { CACHE_KEY } from '../BackgroundCache';
import { ContextStore } from './contextStore';
import { processCachedNotifications } from '../processCachedNotifications';
import { INBOX_CAP } from '@/core/inbox';
import {
  createTestServices,
  seedStore,
  startProvider,
  startWatchedProvider,
  type TestServices,
} from '../../../test/testServices';
import { TEST_MESSAGING_OPTIONS } from '../../../test/messagingOptions';

const CLEARED = 'Cleared cached FCM messages from the preference store.';
const FINISHED = 'Finished processing cached notifications.';

/**
 * A null id leaves "messageId" out of the data altogether, while the title still reads "t-null".
 * Because extra is spread last, a messageId given there would win over the id argument.
 */
const msg = (id: string | null, extra: Record<string, string> = {}): PushMessage => ({
  notification: { title: `t-${id}`, body: `b-${id}` },
  data: id === null ? extra : { messageId: id, ...extra },
});

async function setup(tombstones: string[] = []) {
  const t = createTestServices();
  // Tombstones have to be in the store before the provider starts, since the start is where it
  // picks up its stored state.
  if (tombstones.length > 0) await seedStore(t.preferences, { deletedMessageIds: tombstones });
  const { provider, notified } = await startWatchedProvider(t);
  /** The background handler in this same context. */
  const handler = createBackgroundMessageHandler({ ...t.services, messagingOptions: TEST_MESSAGING_OPTIONS });
  /** The background handler in a separate execution context over the same storage. */
  const otherContext = createBackgroundMessageHandler({
    ...t.services,
    preferences: new ContextStore(t.preferences),
    console: { log: () => {} },
    messagingOptions: TEST_MESSAGING_OPTIONS,
  });
  return { t, provider, notified, handler, otherContext };
}

/**
 * Ids come in inbox order, so the newest message is first in the expected lists.
 */
const ids = (p: NotificationProvider) => p.notifications.map((n) => n.messageId);
/**
 * Reads the raw list straight from the store, treating an absent key as empty. It parses each text
 * without a guard, so it only suits caches whose entries are all valid JSON.
 */
const cachedIds = (t: TestServices) =>
  ((t.preferences.peek(CACHE_KEY) as string[] | undefined) ?? []).map((text) => JSON.parse(text).messageId);

describe('replaying the background cache', () => {
  it('does nothing but remove the entry and write its two lines on an empty cache', async () => {
    const { t, provider, notified } = await setup();
    await provider._processCachedNotifications();
    expect(t.console.lines).toEqual([CLEARED, FINISHED]);
    // Absent already: there is nothing to remove.
    expect(t.preferences.writeLog).toEqual([]);

    // A stored empty list differs from an absent key: here there is something to remove. Putting
    // it directly does not count in writeLog, so the single CACHE_KEY expected below is the
    // removal.
    t.preferences.put(CACHE_KEY, []);
    await provider._processCachedNotifications();
    expect(t.preferences.has(CACHE_KEY)).toBe(false);
    expect(provider.notifications).toEqual([]);
    expect(t.preferences.writeLog).toEqual([CACHE_KEY]);
    expect(notified.count).toBe(0);
  });

  it('adds entries by arrival time, the latest on top, and leaves the cache absent', async () => {
    const { t, provider, handler } = await setup();
    t.clock.setMillis(3000);
    await handler(msg('late'));
    t.clock.setMillis(1000); // the clock was set back
    await handler(msg('early'));
    t.clock.setMillis(2000);
    await handler(msg('middle'));
    await handler(msg('middle2'));
    const cache = t.preferences.peek(CACHE_KEY) as string[];
    // An entry without "receivedTimestamp" sorts as 0.
    t.preferences.put(CACHE_KEY, [
      ...cache,
      '{"notification":null,"data":{"messageId":"none","title":"x","message":"y"},"messageId":"none"}',
    ]);
    // Emptying the array in place drops the lines the handler wrote, so that the first line
    // checked below belongs to the run.
    t.console.lines.length = 0;

    await provider._processCachedNotifications();
    // Sorted by arrival the entries are none (0), early (1000), middle and middle2 (both 2000),
    // late (3000). Each goes on top of the one before, which reverses them; the tie keeps cache
    // order, so middle2 ends above middle.
    expect(ids(provider)).toEqual(['late', 'middle2', 'middle', 'early', 'none']);
    expect(t.preferences.has(CACHE_KEY)).toBe(false);
    expect(t.console.lines[0]).toBe(CLEARED);
    expect(t.console.lines.at(-1)).toBe(FINISHED);
  });

  it('drops undecodable texts with one line each and replays the rest', async () => {
    const { t, provider, handler } = await setup();
    await handler(msg('a'));
    await handler(msg('b'));
    const [a, b] = t.preferences.peek(CACHE_KEY) as string[];
    // The four bad texts sit between two good ones, so a run that stopped at the first failure
    // would lose b. They fail in turn on syntax, on not being an object, on the absent "data" and
    // on a timestamp that is a string.
    t.preferences.put(CACHE_KEY, [
      a!,
      '{oops',
      '[1,2]',
      '{"notification":null}',
      '{"data":{},"receivedTimestamp":"x"}',
      b!,
    ]);
    t.console.lines.length = 0;

    await provider._processCachedNotifications();
    expect(ids(provider)).toEqual(['b', 'a']);
    expect(t.preferences.has(CACHE_KEY)).toBe(false);
    const errors = t.console.matching('Error decoding cached message JSON: ');
    expect(errors).toHaveLength(4);
    // Only the start is matched, because the wording after "SyntaxError: " comes from the
    // JavaScript engine.
    expect(errors[0]).toMatch(/^Error decoding cached message JSON: SyntaxError: /);
    expect(errors.slice(1)).toEqual([
      'Error decoding cached message JSON: TypeError: cached message is not a JSON object',
      'Error decoding cached message JSON: TypeError: cached message has no "data" object',
      'Error decoding cached message JSON: TypeError: cached message has a "receivedTimestamp" that is not an integer',
    ]);
  });

  it('removes a tombstoned entry without adding it, and stamps a timeless entry with the replay time', async () => {
    const { t, provider, handler } = await setup(['gone']);
    t.clock.setMillis(1_000_000);
    await handler(msg('gone'));
    await handler(msg('kept'));
    // One day passes between caching and replay, which tells the two times apart: the record must
    // carry 87,400,000, not the arrival time of 1,000,000.
    t.clock.setMillis(1_000_000 + 86_400_000);
    await provider._processCachedNotifications();
    expect(ids(provider)).toEqual(['kept']);
    expect(provider.notifications[0]!.timestamp).toBe(1_000_000 + 86_400_000);
    expect(t.console.lines).toContain('Skipping message gone: It was previously deleted by the user.');
    expect(t.preferences.has(CACHE_KEY)).toBe(false);
  });

  it('never lets overlapping runs take the same entries', async () => {
    const { t, provider, handler } = await setup();
    await handler(msg(null, { title: 'x', message: 'y' }));
    await handler(msg(null, { title: 'x', message: 'y' }));
    t.console.lines.length = 0;
    // Both runs start before either has finished. If each took the two entries there would be four
    // notifications; the run that finds nothing left still writes both of its lines.
    await Promise.all([provider._processCachedNotifications(), provider._processCachedNotifications()]);
    // Without ids nothing would de-duplicate a double replay.
    expect(provider.notifications).toHaveLength(2);
    expect(t.console.matching(CLEARED)).toHaveLength(2);
    expect(t.console.matching(FINISHED)).toHaveLength(2);
  });

  it('keeps a message that another context caches between the read and the removal', async () => {
    const { t, provider, handler, otherContext } = await setup();
    await handler(msg('before'));
    // The real method is bound before the spy replaces it; otherwise the mock would call itself.
    const read = t.preferences.readText.bind(t.preferences);
    let window = true;
    jest.spyOn(t.preferences, 'readText').mockImplementation(async (key) => {
      const value = await read(key);
      if (window && key === CACHE_KEY) {
        // The flag drops before the other handler runs, so a read which that handler makes through
        // the same store cannot trigger the interception again.
        window = false;
        // At this point the run's value has been read but not handed over, so the run cannot know
        // of this message.
        await otherContext(msg('during'));
      }
      return value;
    });

    await provider._processCachedNotifications();
    expect(ids(provider)).toEqual(['before']);
    // Removal may take away only what the run has read. Deleting the whole key would lose
    // "during", which stays cached for the next run.
    expect(cachedIds(t)).toEqual(['during']);

    await provider._processCachedNotifications();
    expect(ids(provider)).toEqual(['during', 'before']);
    expect(t.preferences.has(CACHE_KEY)).toBe(false);
  });

  it('keeps a message cached in this context while a run holds the cache', async () => {
    const { t, provider, handler } = await setup();
    await handler(msg('before'));
    // Deliberately not awaited, so that the handler below starts while the run is still under way.
    const run = provider._processCachedNotifications();
    const late = handler(msg('during'));
    await Promise.all([run, late]);
    // Timing decides whether "during" is replayed or stays cached. Both are right, so only the
    // union of inbox and cache is checked.
    expect(new Set([...ids(provider), ...cachedIds(t)])).toEqual(new Set(['before', 'during']));
  });

  it('puts the entries not yet added back ahead of newer ones when an add fails, and still rejects', async () => {
    const { t, provider, handler } = await setup();
    for (const [ms, id] of [
      [1, 'one'],
      [2, 'two'],
      [3, 'three'],
    ] as const) {
      t.clock.setMillis(ms);
      await handler(msg(id));
    }
    // Keeps the real save reachable from inside the mock that takes its place.
    const save = provider._saveData.bind(provider);
    let saves = 0;
    jest.spyOn(provider, '_saveData').mockImplementation(async () => {
      // The first save, for "one", goes through. The second caches another message at time 10 and
      // then fails; the counter is past 2 afterwards, so the saves of the later run work again.
      if (++saves === 2) {
        t.clock.setMillis(10);
        // The run is waiting for this save, so awaiting the handler here can only finish if
        // caching a message does not have to wait for the run to end.
        await handler(msg('newer'));
        throw new Error('disk full');
      }
      return save();
    });

    // One entry a batch, so that the second save is the second entry's.
    await expect(processCachedNotifications(provider, t.services, 1)).rejects.toThrow('disk full');
    // "one" was saved and is gone from the cache. "two" failed, "three" was never tried, and both
    // must stand ahead of "newer" to keep arrival order.
    expect(cachedIds(t)).toEqual(['two', 'three', 'newer']);
    expect(t.console.lines).not.toContain(FINISHED);

    await provider._processCachedNotifications();
    expect(ids(provider)).toEqual(['newer', 'three', 'two', 'one']);
    expect(t.preferences.has(CACHE_KEY)).toBe(false);
  });
  describe('an entry whose add fails to save ends up in the inbox exactly once', () => {
    const titles = (p: NotificationProvider) => p.notifications.map((n) => n.title);
    // Entries without messageId: nothing but the replay itself can keep them from doubling.
    const noId = (title: string): PushMessage => ({ notification: { title, body: 'b' }, data: {} });

    // Caches A at time 1 and B at time 2, applies the given fault and makes sure the replay really
    // rejects. The returned setup still holds the same provider and store, so a test can go on
    // from the failed state.
    async function failedReplay(fail: (t: TestServices) => void) {
      const s = await setup();
      s.t.clock.setMillis(1);
      await s.handler(noId('A'));
      s.t.clock.setMillis(2);
      await s.handler(noId('B'));
      // The fault is set only after both messages are cached, so it hits the replay and not the
      // handler.
      fail(s.t);
      await expect(s.provider._processCachedNotifications()).rejects.toThrow();
      return s;
    }
    // Only the inbox key is hit, and the failed run uses the fault up: the saves that follow
    // succeed without a reset.
    const failedSave = (t: TestServices) => t.preferences.failWrite('notifications');

    it.each([
      [
        'when a later replay of the run takes it',
        failedSave,
        (p: NotificationProvider) => p._processCachedNotifications(),
      ],
      [
        'when a later save of the run succeeds first',
        failedSave,
        (p: NotificationProvider) => p.toggleNotificationMute(true),
      ],
    ])('%s', async (_what, fail, then) => {
      const { t, provider } = await failedReplay(fail);
      // One case replays again, the other saves for an unrelated reason. That second save must not
      // store A and B while they are still cached, or the replay on the next line would add them
      // twice.
      await then(provider);
      await provider._processCachedNotifications();
      expect(titles(provider)).toEqual(['B', 'A']);
      expect(t.preferences.has(CACHE_KEY)).toBe(false);
      // And the next run starts from what was stored.
      expect(titles(await startProvider(t))).toEqual(['B', 'A']);
    });

    it('across a restart that follows the failure', async () => {
      const { t } = await failedReplay(failedSave);
      // Starting a provider replays the cache by itself, which is why no explicit run is needed
      // before the cache is found absent.
      expect(titles(await startProvider(t))).toEqual(['B', 'A']);
      expect(t.preferences.has(CACHE_KEY)).toBe(false);
    });

    it('stays in the cache when a full store refuses the inbox, and arrives once there is room', async () => {
      // Found by the holder's model run when the replay took entries out of the cache before
      // saving them: a full store then refused both the inbox and the put-back.
      const { t, provider, handler } = await setup();
      await handler(noId('A'));
      await handler(noId('B'));
      t.preferences.fill();
      await expect(provider._processCachedNotifications()).rejects.toThrow('quota');
      // The failed add is undone in memory too. Were the titles still listed, a later save could
      // store them while the cache holds them as well.
      expect(titles(provider)).toEqual([]);
      expect(await t.preferences.getStringList(CACHE_KEY)).toHaveLength(2);

      t.preferences.fill(false);
      expect(titles(await startProvider(t))).toEqual(['B', 'A']);
      expect(t.preferences.has(CACHE_KEY)).toBe(false);
    });

    it('is not put back when the failing save had stored it already', async () => {
      const { t, provider, handler } = await setup();
      await handler(noId('A'));
      const save = provider._saveData.bind(provider);
      jest.spyOn(provider, '_saveData').mockImplementationOnce(async () => {
        // The rejection alone does not tell whether the inbox reached the store. Here it did, so A
        // has to leave the cache; without an id, a second replay would double it.
        await save(); // the inbox, A included, is written; a later write fails
        throw new Error('the muted flag could not be written');
      });
      await expect(provider._processCachedNotifications()).rejects.toThrow('muted flag');
      jest.restoreAllMocks();
      expect(t.preferences.has(CACHE_KEY)).toBe(false);
      expect(titles(await startProvider(t))).toEqual(['A']);
    });
  });
});

describe('replaying in batches', () => {
  /** Five cached messages with ids, arriving in order. */
  async function cachedFive() {
    const s = await setup();
    for (let i = 1; i <= 5; i++) {
      s.t.clock.setMillis(i);
      await s.handler(msg(`m${i}`));
    }
    // Caching the five messages wrote to the store as well. Clearing the log and the counter
    // leaves only what the replay does.
    s.t.preferences.writeLog.length = 0;
    s.notified.count = 0;
    return s;
  }
  const ALL = ['m5', 'm4', 'm3', 'm2', 'm1'];
  const inboxWrites = (t: TestServices) => t.preferences.writeLog.filter((k) => k === 'notifications').length;

  it('saves and announces once per batch, and removes each batch from the cache after its save', async () => {
    const { t, provider, notified } = await cachedFive();
    // Five entries in batches of two make three batches: m1 and m2, m3 and m4, then m5 alone.
    // Hence three saves, three announcements and three cache writes.
    await processCachedNotifications(provider, t.services, 2);
    expect(ids(provider)).toEqual(ALL);
    expect(inboxWrites(t)).toBe(3);
    expect(notified.count).toBe(3);
    // Writes to other keys are left out, since only the order of these two matters. Saving first
    // means that a stop between them leaves a message in both places, where its id prevents
    // doubling, instead of in neither.
    const order = t.preferences.writeLog.filter((k) => k === 'notifications' || k === CACHE_KEY);
    expect(order).toEqual(['notifications', CACHE_KEY, 'notifications', CACHE_KEY, 'notifications', CACHE_KEY]);
    expect(t.preferences.has(CACHE_KEY)).toBe(false);
  });

  it('adds a cache longer than the inbox with one save by default, keeping the newest', async () => {
    const s = await setup();
    const count = INBOX_CAP + 100;
    // The handlers run concurrently, yet the expected order below needs the messages cached in the
    // order of the calls.
    await Promise.all(Array.from({ length: count }, (_, i) => s.handler(msg(`m${i}`))));
    s.t.preferences.writeLog.length = 0;
    await processCachedNotifications(s.provider, s.t.services);
    // Counts down from the last id, m(count - 1), to m100: the 100 oldest do not fit.
    expect(ids(s.provider)).toEqual(Array.from({ length: INBOX_CAP }, (_, i) => `m${count - 1 - i}`));
    expect(s.t.preferences.writeLog.filter((k) => k === 'notifications' || k === CACHE_KEY)).toEqual([
      'notifications',
      CACHE_KEY,
    ]);
    expect(s.t.preferences.has(CACHE_KEY)).toBe(false);
  });

  it('keeps exactly the entries of the failed batch cached, and the next run adds them once', async () => {
    const { t, provider } = await cachedFive();
    // The second write of the inbox fails.
    t.preferences.failWrite('notifications', new Error('disk full'), 1, 1);
    await expect(processCachedNotifications(provider, t.services, 2)).rejects.toThrow('disk full');
    // The first batch is saved and stays. m3 and m4 were in the failed batch and must not show in
    // the inbox, while m5 was never reached.
    expect(ids(provider)).toEqual(['m2', 'm1']);
    expect(cachedIds(t)).toEqual(['m3', 'm4', 'm5']);

    await provider._processCachedNotifications();
    expect(ids(provider)).toEqual(ALL);
    expect(t.preferences.has(CACHE_KEY)).toBe(false);
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])(
    'loses nothing when the store stops taking writes after %i of them, and a restart adds each once',
    async (writes) => {
      const { t, provider } = await cachedFive();
      // Moves the point of failure through the run one write at a time, so it falls between an
      // inbox save and its cache removal as well as before and after them.
      t.preferences.stopAfterWrites(writes);
      // Depending on the count the run may reject or finish. Either is accepted, because only what
      // is stored afterwards matters.
      await processCachedNotifications(provider, t.services, 2).catch(() => {});
      t.preferences.stopAfterWrites(null);

      // What the store holds now is all a restarted app finds.
      const stored = new Set([...ids(await startProvider(t)), ...cachedIds(t)]);
      expect(stored).toEqual(new Set(ALL));
      // The set above would hide a message stored twice. Comparing the full list after another
      // start shows that each is there once and in order.
      const restarted = await startProvider(t);
      expect(ids(restarted)).toEqual(ALL);
      expect(t.preferences.has(CACHE_KEY)).toBe(false);
    },
  );
});
