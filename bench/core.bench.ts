// The state holder at the caps, on the store the device has: a text storage under the tagged
// preference store, paying the UTF-8 copy of each text it writes and reads. Each floor is the
// same result reached the least costly way: what any implementation has to build and write.
import { NotificationProvider } from '../src/core/NotificationProvider';
import { KEYS } from '../src/core/storedState';
import { CACHE_KEY } from '../src/messaging/BackgroundCache';
import { parseJson } from '../src/platform/json';
import { taggedPreferences } from '../src/platform/preferences/taggedPreferences';
import type { PushMessage } from '../src/platform/push/types';
import { createTestServices, type TestServices } from '../test/testServices';
import { CopyingTextStorage } from './copyingTextStorage';
import { collectSetupGarbage, figure, repeat, timeMs, type Figure } from './figure';
import {
  cachedTexts,
  fullState,
  INBOX_CAP,
  messageId,
  pushMessage,
  taggedEntries,
  type StoredEntries,
} from './records';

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
  const t = createTestServices({
    preferences: taggedPreferences(new CopyingTextStorage(taggedEntries(state))),
    // The server takes the token registration, as it does on a start with the network up.
    fetch: () => Promise.resolve(new Response(null, { status: 200 })),
  });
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

/** Resolves at the change notification that follows the save storing the inbox with `id` on top. */
function storedOnTop(provider: NotificationProvider, id: string): Promise<void> {
  return new Promise((resolve) => {
    const listener = () => {
      if (provider.storedNotifications[0]?.messageId !== id) return;
      provider.removeListener(listener);
      resolve();
    };
    provider.addListener(listener);
  });
}

/**
 * `done`, or a rejection once the time limit has passed. Armed before the timing starts, as
 * the listener that `done` waits on is, so that the timed part pays for neither.
 */
function withinLimit(done: Promise<void>, what: string): { settled: Promise<void>; clear(): void } {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not settle within ${LIMIT_MS / 1000} s`)), LIMIT_MS);
  });
  return { settled: Promise.race([done, limit]), clear: () => clearTimeout(timer) };
}

function storedIds(t: TestServices): Promise<string[]> {
  return t.services.preferences
    .getString(KEYS.notifications)
    .then((text) => (parseJson(text ?? '[]') as { messageId: string }[]).map((r) => r.messageId));
}

interface PlainRecord {
  title: string;
  message: string;
  timestamp: number;
  projectId: string;
  messageId: string;
}

/** A message's inbox record, built with no checks: the least any intake has to make. */
function plainRecord(m: PushMessage): PlainRecord {
  return {
    title: m.notification?.title ?? '',
    message: m.notification?.body ?? '',
    timestamp: Number(m.data.timestamp),
    projectId: m.data.projectId!,
    messageId: m.data.messageId!,
  };
}

/**
 * The inbox's stored text with `record` on top and, at the cap, its oldest record gone: built
 * from the previous stored text, the one the store was given, which its write made one string,
 * so that the piece cut from it copies nothing.
 */
function withOnTopText(previous: string, record: PlainRecord): string {
  const rest = previous.slice(3, previous.lastIndexOf(',{'));
  return 's:[' + JSON.stringify(record) + ',' + rest + ']';
}

/**
 * One foreground message at the caps (500 records, 1000 tombstones), until shown and saved.
 * Floor: the new stored inbox text built from the previous one (the record on top, the oldest
 * cut off) and written once, its UTF-8 copy included.
 */
async function intake(runs: CoreRuns): Promise<Figure> {
  const state = fullState(PROJECTS);
  const { t, provider } = await providerAt(state);
  const floorStore = new CopyingTextStorage();
  let previous = taggedEntries(state)[KEYS.notifications]!;
  let n = 0;
  const samples = await repeat(
    runs.intake,
    async () => {
      const message = pushMessage('intake', n++);
      const saved = withinLimit(changes(provider, 1), 'A foreground message');
      const value = await timeMs(async () => {
        t.push.emitMessage(message);
        await saved.settled;
      }).finally(saved.clear);
      if ((await storedIds(t))[0] !== message.data.messageId)
        throw new Error('The foreground message was not saved first');
      const floor = await timeMs(async () => {
        previous = withOnTopText(previous, plainRecord(message));
        await floorStore.setItem(KEYS.notifications, previous);
      });
      return { value, floor };
    },
    runs.warmUp,
  );
  return figure('intake', 'ms', samples, 1);
}

/**
 * 1000 distinct messages handed to the foreground listener at once, until all are in and
 * saved: the change notification after the save that stores the last one on top. The 500
 * newest must be what is kept, in memory and stored; `lost` counts those missing.
 * Floor: the 1000 records built, de-duplicated with a set against the inbox and the
 * tombstones, the 500 newest kept, and one save of the inbox.
 */
async function burst(runs: CoreRuns): Promise<Figure> {
  const floorStore = new CopyingTextStorage();
  const state = fullState(PROJECTS);
  let n = 0;
  const samples = await repeat(
    runs.burst,
    async () => {
      const run = `burst${n++}`;
      const { t, provider } = await providerAt(state);
      const messages = Array.from({ length: BURST }, (_, i) => pushMessage(run, i));
      const inboxIds = provider.notifications.map((r) => r.messageId);
      const tombstones = provider.deletedMessageIds;
      collectSetupGarbage();
      const saved = withinLimit(storedOnTop(provider, messageId(run, BURST - 1)), 'A burst of foreground messages');
      const value = await timeMs(async () => {
        for (const m of messages) t.push.emitMessage(m);
        await saved.settled;
      }).finally(saved.clear);
      const newest = Array.from({ length: INBOX_CAP }, (_, i) => messageId(run, BURST - 1 - i));
      const stored = await storedIds(t);
      const shown = provider.notifications.map((r) => r.messageId);
      const lost = newest.filter((id, i) => stored[i] !== id || shown[i] !== id).length;
      collectSetupGarbage();
      const floor = await timeMs(async () => {
        // Every message's record is built and tested, as each one's add has its console lines,
        // those that fall below the cap too.
        const seen = new Set<string | null>([...inboxIds, ...tombstones]);
        const fresh: PlainRecord[] = [];
        for (let i = messages.length - 1; i >= 0; i--) {
          const record = plainRecord(messages[i]!);
          if (seen.has(record.messageId)) continue;
          seen.add(record.messageId);
          fresh.push(record);
        }
        await floorStore.setItem(KEYS.notifications, 's:' + JSON.stringify(fresh.slice(0, INBOX_CAP)));
      });
      return { value, floor, lost };
    },
    runs.warmUp,
  );
  return figure('burst', 'ms', samples, BURST);
}

/**
 * Start-up at full state (500 records, 1000 tombstones, 50 projects, 2000 cached messages),
 * from the holder's creation to its readiness, the replay included. Floor: every stored entry
 * read and parsed, the cached messages' records built and put on top, the 500 newest written
 * once and the cache removed.
 */
async function startup(runs: CoreRuns): Promise<Figure> {
  const cached = cachedTexts(CACHED_AT_START);
  const state = fullState(PROJECTS, cached);
  const stored = taggedEntries(state);
  const lastCached = messageId('cached', CACHED_AT_START - 1);
  const samples = await repeat(
    runs.startup,
    async () => {
      const t = servicesAt(state);
      const floorStore = new CopyingTextStorage(stored);
      collectSetupGarbage();
      const value = await timeMs(async () => {
        const provider = new NotificationProvider(t.services);
        await provider.initializationComplete;
        if (provider.notifications[0]?.messageId !== lastCached) throw new Error('The start-up replay did not run');
      });
      if ((await t.services.preferences.getStringList(CACHE_KEY))?.length)
        throw new Error('The replay left the cache behind');
      collectSetupGarbage();
      const floor = await timeMs(async () => {
        const read = async (key: string) => JSON.parse((await floorStore.getItem(key))!.slice(2)) as unknown;
        await read(KEYS.projects);
        await read(KEYS.deletedIds);
        await floorStore.getItem(KEYS.muted);
        await floorStore.getItem(KEYS.userId);
        const inbox = (await read(KEYS.notifications)) as PlainRecord[];
        const texts = (await read(CACHE_KEY)) as string[];
        // Every cached text is parsed and its record built: each add has its console lines,
        // the records that fall below the cap too.
        const replayed: PlainRecord[] = [];
        for (let i = texts.length - 1; i >= 0; i--) replayed.push(plainRecord(JSON.parse(texts[i]!) as PushMessage));
        const kept = replayed.slice(0, INBOX_CAP).concat(inbox).slice(0, INBOX_CAP);
        await floorStore.setItem(KEYS.notifications, 's:' + JSON.stringify(kept));
        await floorStore.removeItem(CACHE_KEY);
      });
      return { value, floor };
    },
    runs.warmUp,
  );
  return figure('startup', 'ms', samples, CACHED_AT_START);
}

/** The holder's figures (those `wanted`); each runs until its goal's conditions are checked, or throws. */
export async function coreFigures(runs: CoreRuns, wanted: (name: string) => boolean = () => true): Promise<Figure[]> {
  const figures: Figure[] = [];
  if (wanted('intake')) figures.push(await intake(runs));
  if (wanted('burst')) figures.push(await burst(runs));
  if (wanted('startup')) figures.push(await startup(runs));
  return figures;
}
