// The state holder and the background handler over the in-memory doubles: what the app's own
// code costs, with the platform's storage taken out.
import { createBackgroundMessageHandler } from '../src/messaging/backgroundCache';
import { CACHE_KEY } from '../src/messaging/readBackgroundCache';
import { NotificationProvider } from '../src/core/NotificationProvider';
import { MemoryPreferenceStore } from '../src/platform/preferences/MemoryPreferenceStore';
import type { PushMessage } from '../src/platform/push/types';
import { createTestServices, startProvider, type TestServices } from '../test/testServices';
import { figure, repeat, timeMs, until, type Figure } from './figure';
import { alertNotification, inboxRecords, messageId, projects, pushMessage, tombstones, USER_ID } from './records';

export interface CoreSizes {
  /** Messages taken one after another for the intake figure. */
  intake: number;
  /** Messages arriving at once for the burst figure. */
  burst: number;
  /** Background messages waiting in the cache at start-up. */
  cachedAtStart: number;
  /** Messages the background handler caches one after another. */
  cache: number;
}

export const FULL_CORE: CoreSizes = { intake: 200, burst: 1000, cachedAtStart: 200, cache: 1000 };
export const SMOKE_CORE: CoreSizes = { intake: 5, burst: 20, cachedAtStart: 5, cache: 10 };

const INBOX_LIMIT = 500;
const LIMIT_MS = 120_000;

/** The stored state of a long-used installation: a full inbox, tombstones and projects. */
function fullStateEntries() {
  return {
    notifications: JSON.stringify(inboxRecords(INBOX_LIMIT)),
    deleted_fcm_message_ids: tombstones(1000),
    projects: JSON.stringify(projects(10)),
    userId: USER_ID,
  };
}

function servicesWith(entries: Record<string, string | string[]>): TestServices {
  const t = createTestServices();
  for (const [key, value] of Object.entries(entries)) t.preferences.put(key, value);
  return t;
}

/** Remembers the inbox text each save writes, so a run can tell when a message is saved. */
function watchSaves(t: TestServices): { saved: () => string } {
  let last = '';
  const setString = t.preferences.setString.bind(t.preferences);
  t.preferences.setString = async (key, value) => {
    await setString(key, value);
    if (key === 'notifications') last = value;
  };
  return { saved: () => last };
}

/** Shown in the inbox and written to the store. */
function settled(provider: NotificationProvider, saves: { saved: () => string }, id: string) {
  let seen = '';
  let found = false;
  return () => {
    if (provider.notifications[0]?.messageId !== id) return false;
    const text = saves.saved();
    if (text !== seen) {
      seen = text;
      found = text.includes(`"${id}"`);
    }
    return found;
  };
}

async function mustSettle(check: () => boolean, what: string): Promise<void> {
  if (!(await until(check, LIMIT_MS))) throw new Error(`${what} did not settle within ${LIMIT_MS / 1000} s`);
}

/** The least a new message costs: one lookup, one insertion, and one native write of the inbox. */
function plainIntake(inbox: unknown[], ids: Set<string>, message: PushMessage, store: MemoryPreferenceStore): void {
  const id = message.data.messageId!;
  if (ids.has(id)) return;
  ids.add(id);
  inbox.unshift({ title: message.notification?.title, message: message.notification?.body, timestamp: Number(message.data.timestamp), projectId: message.data.projectId, messageId: id });
  if (inbox.length > INBOX_LIMIT) inbox.pop();
  store.put('notifications', JSON.stringify(inbox));
}

async function intake(sizes: CoreSizes, runs: number): Promise<Figure> {
  const entries = fullStateEntries();
  const samples = await repeat(runs, async () => {
    const t = servicesWith(entries);
    const saves = watchSaves(t);
    const provider = await startProvider(t);
    const value = await timeMs(async () => {
      for (let i = 0; i < sizes.intake; i++) {
        const message = pushMessage('intake', i);
        t.push.emitMessage(message);
        await mustSettle(settled(provider, saves, message.data.messageId!), 'A foreground message');
      }
    });
    const inbox = inboxRecords(INBOX_LIMIT) as unknown[];
    const ids = new Set(inbox.map((r) => (r as { messageId: string }).messageId));
    const store = new MemoryPreferenceStore();
    const floor = await timeMs(() => {
      for (let i = 0; i < sizes.intake; i++) plainIntake(inbox, ids, pushMessage('intake', i), store);
    });
    return { value: value / sizes.intake, floor: floor / sizes.intake };
  });
  return figure('intake', 'ms/message', samples, sizes.intake);
}

async function burst(sizes: CoreSizes, runs: number): Promise<Figure> {
  const entries = fullStateEntries();
  const samples = await repeat(runs, async () => {
    const t = servicesWith(entries);
    const saves = watchSaves(t);
    const provider = await startProvider(t);
    const messages = Array.from({ length: sizes.burst }, (_, i) => pushMessage('burst', i));
    const last = messages[messages.length - 1]!.data.messageId!;
    const value = await timeMs(async () => {
      for (const m of messages) t.push.emitMessage(m);
      await mustSettle(settled(provider, saves, last), 'A burst of foreground messages');
    });
    // All at once, the least is one insertion each and a single write at the end.
    const inbox = inboxRecords(INBOX_LIMIT) as unknown[];
    const ids = new Set(inbox.map((r) => (r as { messageId: string }).messageId));
    const store = new MemoryPreferenceStore();
    const floor = await timeMs(() => {
      for (const m of messages) {
        const id = m.data.messageId!;
        if (ids.has(id)) continue;
        ids.add(id);
        inbox.unshift({ title: m.notification?.title, message: m.notification?.body, timestamp: Number(m.data.timestamp), projectId: m.data.projectId, messageId: id });
        if (inbox.length > INBOX_LIMIT) inbox.pop();
      }
      store.put('notifications', JSON.stringify(inbox));
    });
    return { value, floor };
  });
  return figure('burst', 'ms', samples, sizes.burst);
}

/** Caches the messages through the background handler; answers the stored list. */
async function cacheThroughHandler(t: TestServices, count: number, run: string): Promise<void> {
  const handler = createBackgroundMessageHandler({ ...t.services, messagingOptions: { apiKey: '', appId: '', messagingSenderId: '', projectId: '', androidPackage: '' } });
  for (let i = 0; i < count; i++) await handler(pushMessage(run, i));
}

async function startup(sizes: CoreSizes, runs: number): Promise<Figure> {
  const scratch = createTestServices();
  await cacheThroughHandler(scratch, sizes.cachedAtStart, 'cached');
  const cached = (await scratch.preferences.getStringList(CACHE_KEY)) ?? [];
  const state = fullStateEntries();
  const entries = { ...state, [CACHE_KEY]: cached };
  const samples = await repeat(runs, async () => {
    const t = servicesWith(entries);
    const value = await timeMs(async () => {
      const provider = new NotificationProvider(t.services);
      await provider.initializationComplete;
    });
    if (!t.console.lines.includes('Finished processing cached notifications.')) throw new Error('The start-up replay did not run');
    // The least a start can do: read each stored text once.
    const floor = await timeMs(() => [
      JSON.parse(state.notifications),
      JSON.parse(state.projects),
      state.deleted_fcm_message_ids.slice(),
      cached.map((text) => JSON.parse(text)),
    ]);
    return { value, floor };
  });
  return figure('startup', 'ms', samples, sizes.cachedAtStart);
}

async function cache(sizes: CoreSizes, runs: number): Promise<Figure> {
  const samples = await repeat(runs, async () => {
    const t = createTestServices();
    const value = await timeMs(() => cacheThroughHandler(t, sizes.cache, 'background'));
    const stored = (await t.preferences.getStringList(CACHE_KEY)) ?? [];
    if (stored.length !== sizes.cache) throw new Error(`The cache holds ${stored.length} of ${sizes.cache} messages`);
    // The least: one lookup and one serialised entry each, and one write of the list.
    const store = new MemoryPreferenceStore();
    const floor = await timeMs(() => {
      const ids = new Set<string>();
      const list: string[] = [];
      for (let i = 0; i < sizes.cache; i++) {
        const id = messageId('background', i);
        if (ids.has(id)) continue;
        ids.add(id);
        list.push(JSON.stringify({ messageId: id, notification: alertNotification(i), receivedTimestamp: i }));
      }
      store.put(CACHE_KEY, list);
    });
    return { value, floor };
  });
  return figure('cache', 'ms', samples, sizes.cache);
}

export async function coreFigures(sizes: CoreSizes, runs: number): Promise<Figure[]> {
  return [await intake(sizes, runs), await burst(sizes, runs), await startup(sizes, runs), await cache(sizes, runs)];
}
