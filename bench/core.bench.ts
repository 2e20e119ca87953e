// The state holder over the in-memory doubles: what the app's own code costs at the caps,
// with the platform's storage taken out.
import { NotificationProvider } from '../src/core/NotificationProvider';
import { KEYS } from '../src/core/storedState';
import { CACHE_KEY } from '../src/messaging/BackgroundCache';
import { parseJson, stringifyJson } from '../src/platform/json';
import { MemoryPreferenceStore } from '../src/platform/preferences/MemoryPreferenceStore';
import { createTestServices, type TestServices } from '../test/testServices';
import { collectSetupGarbage, figure, repeat, timeMs, type Figure } from './figure';
import { cachedTexts, fullState, INBOX_CAP, messageId, pushMessage, type StoredEntries } from './records';

export interface CoreRuns {
  intake: number;
  burst: number;
  startup: number;
  warmUp: number;
}

export const FULL_CORE_RUNS: CoreRuns = { intake: 201, burst: 15, startup: 31, warmUp: 3 };
export const SMOKE_CORE_RUNS: CoreRuns = { intake: 1, burst: 1, startup: 1, warmUp: 0 };

const PROJECTS = 50;
const BURST = 1000;
const CACHED_AT_START = 2000;
const LIMIT_MS = 120_000;

function servicesAt(state: StoredEntries): TestServices {
  const t = createTestServices({ preferences: new MemoryPreferenceStore(state) });
  // The push client answers at once, so that the start-up measures the app, not a wait.
  t.push.token = 'bench-token';
  return t;
}

async function providerAt(state: StoredEntries) {
  const t = servicesAt(state);
  const provider = new NotificationProvider(t.services);
  await provider.initializationComplete;
  return { t, provider };
}

/** Resolves once `count` change notifications have been sent; each follows the save that holds its change. */
function changes(provider: NotificationProvider, count: number): Promise<void> {
  return new Promise((resolve) => {
    let heard = 0;
    const listener = () => {
      if (++heard < count) return;
      provider.removeListener(listener);
      resolve();
    };
    provider.addListener(listener);
  });
}

async function withinLimit(done: Promise<void>, what: string): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not settle within ${LIMIT_MS / 1000} s`)), LIMIT_MS);
  });
  try {
    await Promise.race([done, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** One full save, done the least costly way: serialise the four entries and write them once. */
async function writeOnce(store: MemoryPreferenceStore, provider: NotificationProvider): Promise<void> {
  await store.setString(KEYS.projects, stringifyJson(provider.projects));
  await store.setString(KEYS.notifications, stringifyJson(provider.notifications));
  await store.setBool(KEYS.muted, provider.isNotificationsMuted);
  await store.setStringList(KEYS.deletedIds, provider.deletedMessageIds);
}

function storedIds(t: TestServices): Promise<string[]> {
  return t.services.preferences
    .getString(KEYS.notifications)
    .then((text) => (parseJson(text ?? '[]') as { messageId: string }[]).map((r) => r.messageId));
}

/** One foreground message at the caps (500 records, 1000 tombstones), until shown and saved. */
async function intake(runs: CoreRuns): Promise<Figure> {
  const { t, provider } = await providerAt(fullState(PROJECTS));
  const floorStore = new MemoryPreferenceStore();
  let n = 0;
  const samples = await repeat(
    runs.intake,
    async () => {
      const message = pushMessage('intake', n++);
      const value = await timeMs(async () => {
        const saved = changes(provider, 1);
        t.push.emitMessage(message);
        await withinLimit(saved, 'A foreground message');
      });
      if ((await storedIds(t))[0] !== message.data.messageId)
        throw new Error('The foreground message was not saved first');
      const floor = await timeMs(() => writeOnce(floorStore, provider));
      return { value, floor };
    },
    runs.warmUp,
  );
  return figure('intake', 'ms', samples, 1);
}

/**
 * 1000 distinct messages handed to the foreground listener at once, until all are in and
 * saved; the 500 newest must be what is kept, in memory and stored. `lost` counts those missing.
 */
async function burst(runs: CoreRuns): Promise<Figure> {
  const floorStore = new MemoryPreferenceStore();
  let n = 0;
  const samples = await repeat(
    runs.burst,
    async () => {
      const run = `burst${n++}`;
      const { t, provider } = await providerAt(fullState(PROJECTS));
      const messages = Array.from({ length: BURST }, (_, i) => pushMessage(run, i));
      collectSetupGarbage();
      const value = await timeMs(async () => {
        const saved = changes(provider, BURST);
        for (const m of messages) t.push.emitMessage(m);
        await withinLimit(saved, 'A burst of foreground messages');
      });
      const newest = Array.from({ length: INBOX_CAP }, (_, i) => messageId(run, BURST - 1 - i));
      const stored = await storedIds(t);
      const shown = provider.notifications.map((r) => r.messageId);
      const lost = newest.filter((id, i) => stored[i] !== id || shown[i] !== id).length;
      collectSetupGarbage();
      const floor = await timeMs(() => writeOnce(floorStore, provider));
      return { value, floor, lost };
    },
    runs.warmUp,
  );
  return figure('burst', 'ms', samples, BURST);
}

/**
 * Start-up at full state (500 records, 1000 tombstones, 50 projects, 2000 cached messages),
 * from the holder's creation to its readiness, the replay included.
 */
async function startup(runs: CoreRuns): Promise<Figure> {
  const cached = cachedTexts(CACHED_AT_START);
  const state = fullState(PROJECTS, cached);
  const texts = [state[KEYS.projects] as string, state[KEYS.notifications] as string, ...cached];
  const lastCached = messageId('cached', CACHED_AT_START - 1);
  const samples = await repeat(
    runs.startup,
    async () => {
      const t = servicesAt(state);
      collectSetupGarbage();
      const value = await timeMs(async () => {
        const provider = new NotificationProvider(t.services);
        await provider.initializationComplete;
        if (provider.notifications[0]?.messageId !== lastCached) throw new Error('The start-up replay did not run');
      });
      if ((await t.services.preferences.getStringList(CACHE_KEY))?.length)
        throw new Error('The replay left the cache behind');
      // The least a start can do: parse every stored text once.
      collectSetupGarbage();
      const floor = await timeMs(() => texts.forEach((text) => parseJson(text)));
      return { value, floor };
    },
    runs.warmUp,
  );
  return figure('startup', 'ms', samples, CACHED_AT_START);
}

/** The holder's figures; each runs until its goal's conditions are checked, or throws. */
export async function coreFigures(runs: CoreRuns): Promise<Figure[]> {
  return [await intake(runs), await burst(runs), await startup(runs)];
}
