import { webPreferences } from '@/platform/preferences/webPreferences';
import type { PushMessage } from '@/platform/push/types';
import { createBackgroundMessageHandler } from '../backgroundMessageHandler';
import { CACHE_KEY } from '../BackgroundCache';
import { createTestServices, startProvider, type TestServices } from '../../../test/testServices';
import { TEST_MESSAGING_OPTIONS } from '../../../test/messagingOptions';

// The test clock reads 1_700_000_000_123_999 µs.
const ASIDE_KEY = 'cached_fcm_messages_unreadable_1700000000123';
const ASIDE_LINE = `WARNING: Unreadable "cached_fcm_messages" set aside under "${ASIDE_KEY}": `;

const msg = (id: string): PushMessage => ({
  notification: { title: `t-${id}`, body: `b-${id}` },
  data: { messageId: id },
});

interface Fixture {
  t: TestServices;
  /** The stored value of a key in the store's own form, or undefined when absent. */
  raw(key: string): Promise<unknown>;
}

/** The in-memory store with a value of the wrong kind under the cache key. */
function inMemory(value: string | boolean): () => Promise<Fixture> {
  return async () => {
    const t = createTestServices();
    t.preferences.put(CACHE_KEY, value);
    return { t, raw: async (key) => t.preferences.peek(key) };
  };
}

/** The device store with the cache key's stored text as given. */
function onDevice(stored: string): () => Promise<Fixture> {
  return async () => {
    const t = createTestServices({ preferences: webPreferences });
    localStorage.setItem(CACHE_KEY, stored);
    return { t, raw: async (key) => localStorage.getItem(key) ?? undefined };
  };
}

const unreadable: [string, () => Promise<Fixture>, unknown][] = [
  ['a text, in memory', inMemory('oops'), 'oops'],
  ['a boolean, in memory', inMemory(true), true],
  ['a text, on the device', onDevice('s:["{}"]'), 's:["{}"]'],
  ['a list that does not parse', onDevice('l:["{}",'), 'l:["{}",'],
  ['a list holding a number', onDevice('l:["{}",5]'), 'l:["{}",5]'],
  // Unlike the tombstones, the cache is set aside whole rather than read around a bad element.
  ['a list holding a null', onDevice('l:[null,"{}"]'), 'l:[null,"{}"]'],
  ['a value of unknown form', onDevice('garbage'), 'garbage'],
];

beforeEach(() => localStorage.clear());

async function setup(make: () => Promise<Fixture>) {
  const fixture = await make();
  fixture.t.clock.set(1_700_000_000_123_999n);
  const handler = createBackgroundMessageHandler({ ...fixture.t.services, messagingOptions: TEST_MESSAGING_OPTIONS });
  return { ...fixture, handler };
}

describe('an unreadable background cache', () => {
  it.each(unreadable)('holding %s is set aside by the handler, which caches the message', async (_, make, value) => {
    const { t, raw, handler } = await setup(make);
    await handler(msg('m1'));

    expect(await raw(ASIDE_KEY)).toEqual(value);
    expect(t.console.matching('WARNING: Unreadable ')).toHaveLength(1);
    expect(t.console.matching('WARNING: Unreadable ')[0]).toMatch(ASIDE_LINE);
    const cached = await t.services.preferences.getStringList(CACHE_KEY);
    expect(cached!.map((text) => JSON.parse(text).messageId)).toEqual(['m1']);

    // Repaired for good: the next message is cached beside it, without another line.
    await handler(msg('m2'));
    expect((await t.services.preferences.getStringList(CACHE_KEY))!).toHaveLength(2);
    expect(t.console.matching('WARNING: Unreadable ')).toHaveLength(1);
  });

  it.each(unreadable)(
    'holding %s is set aside by the replay, and later messages reach the inbox',
    async (_, make, value) => {
      const { t, raw, handler } = await setup(make);
      const provider = await startProvider(t);

      expect(provider.initCompleter.isCompleted).toBe(true);
      expect(await raw(ASIDE_KEY)).toEqual(value);
      expect(await raw(CACHE_KEY)).toBeUndefined();
      expect(t.console.matching('WARNING: Unreadable ')).toHaveLength(1);
      expect(t.console.matching('ERROR: ')).toEqual([]);
      expect(t.console.lines).toContain('Finished processing cached notifications.');

      await handler(msg('m1'));
      await provider._processCachedNotifications();
      expect(provider.notifications.map((n) => n.messageId)).toEqual(['m1']);
      expect(await raw(ASIDE_KEY)).toEqual(value);
    },
  );
});
