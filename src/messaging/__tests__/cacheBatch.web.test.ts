/*
 * Sends overlapping deliveries to the background handler and compares the stored list, the log and
 * the number of store accesses with handling them one at a time. To form a batch, a test takes the
 * cache lock with `holdLock`, starts the handlers, lets them reach the lock with `settle` and only
 * then releases it. The last suite runs a large burst against both the in-memory and the web
 * store.
 */
import { webPreferences } from '@/platform/preferences/webPreferences';
import { MemoryPreferenceStore } from '@/platform/preferences/MemoryPreferenceStore';
import type { PreferenceStore } from '@/platform/preferences/types';
import type { PushMessage } from '@/platform/push/types';
import { createBackgroundMessageHandler } from '../backgroundMessageHandler';
import { BackgroundCache, CACHE_KEY } from '../BackgroundCache';
import { createTestServices } from '../../../test/testServices';
import { TEST_MESSAGING_OPTIONS } from '../../../test/messagingOptions';

// Deliveries that wait for the cache lock are appended together by its next holder: one read
// and one write for all of them, with every answer and line as if they came one by one.

const STORED = '{"notification":null,"data":{"messageId":"s"},"messageId":"s","receivedTimestamp":1}';

function setup() {
  const t = createTestServices();
  t.clock.set(1_700_000_000_123_999n);
  // With one entry already there, a batch is tested as an append to an existing list, and `s` is a
  // duplicate from the start.
  t.preferences.put(CACHE_KEY, [STORED]);
  const handler = createBackgroundMessageHandler({ ...t.services, messagingOptions: TEST_MESSAGING_OPTIONS });
  const cache = () => (t.preferences.peek(CACHE_KEY) as string[] | undefined) ?? [];
  // The handler's own two lines come before the lock; what the cache writes comes after it.
  const cacheLines = () => t.console.lines.filter((line) => !line.startsWith('FCM Background Message received'));
  // A jest spy still calls the real method, so reads are counted without changing what they
  // return.
  const reads = jest.spyOn(t.preferences, 'getStringList');
  return { t, handler, cache, cacheLines, reads };
}

const message = (data: Record<string, string>, title?: string): PushMessage => ({
  notification: title === undefined ? null : { title },
  data,
});

/** Holds the cache lock until the returned function is called. */
function holdLock(t: ReturnType<typeof setup>['t']) {
  let release!: () => void;
  void BackgroundCache.of(t.preferences).withLock(() => new Promise<void>((resolve) => (release = resolve)));
  // Wrapped in an arrow because `release` is set only once the lock runs its callback; returning
  // the variable itself could hand out undefined.
  return () => release();
}

/**
 * A timer fires after the promise callbacks already queued, which gives the started handlers time
 * to line up at the lock.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('deliveries waiting for the cache lock', () => {
  const arrivals = [
    message({ messageId: 'a' }, 'A'),
    message({ messageId: 'b' }),
    message({ messageId: 'a' }, 'again'),
    message({}, 'no id'),
    message({ messageId: 's' }),
    message({ messageId: 'c', title: 'x' }, 'C'),
    message({ messageId: 'b' }),
    message({}),
  ];

  it('are appended together, with the answers and lines of one by one in arrival order', async () => {
    const one = setup();
    for (const m of arrivals) await one.handler(m);

    const batch = setup();
    const release = holdLock(batch.t);
    const all = Promise.all(arrivals.map((m) => batch.handler(m)));
    await settle();
    release();
    await all;

    expect(batch.cache()).toEqual(one.cache());
    expect(batch.cacheLines()).toEqual(one.cacheLines());
    // Of the eight arrivals, the second a, the second b and s are skipped; both without an id are
    // kept, so five entries follow the stored one.
    expect(one.cache().map((text) => JSON.parse(text).messageId)).toEqual(['s', 'a', 'b', null, 'c', null]);
    // One append makes two store writes: the record of the text is started first, then the list
    // itself.
    expect(batch.t.preferences.writeLog).toEqual([`${CACHE_KEY}_written`, CACHE_KEY]);
    expect(batch.reads).toHaveBeenCalledTimes(1);
  });

  it('all fail when the write fails, and none of them is written', async () => {
    const { t, handler, cache, cacheLines } = setup();
    const release = holdLock(t);
    // The message `s` is already stored and needs no write of its own, yet it is rejected with the
    // batch it shares.
    const waiting = [message({ messageId: 'a' }), message({ messageId: 's' }), message({})].map((m) => handler(m));
    await settle();
    t.preferences.failWrite(CACHE_KEY, new Error('disk full'));
    release();

    // `Promise.all` would report just the first rejection; here each delivery's outcome is
    // checked.
    const outcomes = await Promise.allSettled(waiting);
    expect(outcomes.map((o) => (o.status === 'rejected' ? String(o.reason) : o.status))).toEqual(
      Array(3).fill('Error: disk full'),
    );
    expect(cache()).toEqual([STORED]);
    expect(cacheLines().filter((line) => line.startsWith('FCM Message cached'))).toEqual([]);

    // The lock is free again: the next delivery is cached.
    await handler(message({ messageId: 'a' }));
    expect(cache()).toHaveLength(2);
  });

  it('one arriving while a batch is written waits for the next one and sees its entries', async () => {
    const { t, handler, cache, cacheLines } = setup();
    // Bound before the spy replaces the method, since calling it through the store inside the mock
    // would recurse.
    const write = t.preferences.writeText.bind(t.preferences);
    let late: Promise<void> | undefined;
    jest.spyOn(t.preferences, 'writeText').mockImplementation(async (key, text, extension) => {
      // Started before the real write, while the first handler still holds the lock: a duplicate
      // test made now would miss `a` and lead to three entries. `??=` keeps later writes from
      // starting another delivery.
      late ??= handler(message({ messageId: 'a' }));
      return write(key, text, extension);
    });
    await handler(message({ messageId: 'a' }));
    await late;
    expect(cache()).toHaveLength(2);
    expect(cacheLines()).toEqual([
      'FCM Message cached: null (ID: a)',
      'FCM Message (ID: a) already in cache, skipping.',
    ]);
  });
});

describe.each([
  ['the in-memory store', () => new MemoryPreferenceStore()],
  ['the web store', () => webPreferences],
])('a burst of 10 000 background messages on %s', (_name, makeStore: () => PreferenceStore) => {
  it('is cached whole, once each, in arrival order, arriving at once or in waves', async () => {
    // The web store is one shared object, so entries left by another test would otherwise appear
    // in the list.
    localStorage.clear();
    const preferences = makeStore();
    const t = createTestServices({ preferences });
    const handler = createBackgroundMessageHandler({
      ...t.services,
      console: { log: () => {} },
      messagingOptions: TEST_MESSAGING_OPTIONS,
    });
    const ids = Array.from({ length: 10_000 }, (_, i) => `m${i}`);
    const deliver = (some: string[]) => Promise.all(some.map((id) => handler(message({ messageId: id }, id))));

    await deliver(ids.slice(0, 5000));
    // Ten waves of 501 deliveries, 500 of them new: the first sends m5000 to m5249, the repeated
    // m4999, then m5250 to m5499.
    for (let wave = 5000; wave < ids.length; wave += 500) {
      // Each wave also repeats one id of the wave before: it must not be cached twice.
      await deliver([...ids.slice(wave, wave + 250), `m${wave - 1}`, ...ids.slice(wave + 250, wave + 500)]);
    }

    const cached = (await preferences.getStringList(CACHE_KEY)) ?? [];
    // One comparison covers loss, repeats and order, because the ids must match position by
    // position.
    expect(cached.map((text) => JSON.parse(text).messageId)).toEqual(ids);
  });
});
