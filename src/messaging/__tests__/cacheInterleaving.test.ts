import type { NotificationProvider } from '@/core/NotificationProvider';
import { MemoryPreferenceStore } from '@/platform/preferences/MemoryPreferenceStore';
import { createBackgroundMessageHandler } from '../backgroundMessageHandler';
import { CACHE_KEY } from '../BackgroundCache';
import { SeededRandom } from '@/platform/random/SeededRandom';
import { ContextStore, hops } from './contextStore';
import { createTestServices, startProvider } from '../../../test/testServices';
import { TEST_MESSAGING_OPTIONS } from '../../../test/messagingOptions';

// A short interleaving harness: background deliveries and overlapping replays run with every
// store operation shifted by a random number of microtask hops. Whatever the order, every
// delivered message ends up in the inbox exactly once; none is lost across a replay.
//
// The handler and the replay share the process's JavaScript runtime (the push client runs the
// background handler there too), so they share the cache lock. A writer in a truly separate
// runtime is covered by the replay removing only what it read (see the replay tests); the
// store's own read-then-write of that removal cannot be made atomic across runtimes.

const SEEDS = Array.from({ length: 150 }, (_, i) => i + 1);
const MESSAGES = 12;
const REPLAYS = 4;

async function runOnce(seed: number, failingSaves: boolean) {
  const random = new SeededRandom(seed);
  const pause = () => hops(random.below(4));
  const disk = new MemoryPreferenceStore();
  const foreground = new ContextStore(disk, pause);

  const t = createTestServices({ preferences: foreground });
  const provider: NotificationProvider = await startProvider(t);
  if (failingSaves) {
    const save = provider._saveData.bind(provider);
    jest.spyOn(provider, '_saveData').mockImplementation(async () => {
      if (random.below(3) === 0) throw new Error('save failed');
      return save();
    });
  }
  const handler = createBackgroundMessageHandler({
    ...t.services,
    preferences: foreground,
    console: { log: () => {} },
    messagingOptions: TEST_MESSAGING_OPTIONS,
  });

  const delivered = Array.from({ length: MESSAGES }, (_, i) => `m${i}`);
  // One background context handles its messages one after another, as the push client does.
  const deliveries = (async () => {
    for (const id of delivered) {
      await hops(random.below(30));
      await handler({ notification: { title: id, body: 'b' }, data: { messageId: id } });
    }
  })();
  const replays = Array.from({ length: REPLAYS }, async () => {
    await hops(random.below(200));
    await provider._processCachedNotifications().catch(() => {});
  });
  await Promise.all([deliveries, ...replays]);

  // Replay until a run gets through, as later starts would.
  jest.restoreAllMocks();
  await provider._processCachedNotifications();
  return { provider, disk, delivered };
}

describe.each([
  ['while every save succeeds', false],
  ['while saves fail at random during replays', true],
])('messages cached in the background %s', (_name, failingSaves) => {
  it('all reach the inbox exactly once, whatever the interleaving', async () => {
    for (const seed of SEEDS) {
      const { provider, disk, delivered } = await runOnce(seed, failingSaves);
      const ids = provider.notifications.map((n) => n.messageId).sort();
      expect({ seed, ids }).toEqual({ seed, ids: [...delivered].sort() });
      expect({ seed, cache: disk.peek(CACHE_KEY) }).toEqual({ seed, cache: undefined });
    }
  });
});
