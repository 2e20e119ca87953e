import * as fc from 'fast-check';
import { CACHE_KEY } from '@/messaging/BackgroundCache';
import type { PushMessage } from '@/platform/push/types';
import { HolderWorld } from '../../../test/HolderWorld';
import { INBOX_CAP, TOMBSTONE_CAP } from '../inbox';
import { KEYS } from '../storedState';

// Model-based concurrency tests: random sequences of pushes, user actions, restarts and faults,
// with every wait of the doubles released in an order fast-check picks. After the app comes to
// rest, its state is checked against a simple model of what was handed to it. FC_RUNS=<n> runs
// more sequences. A failure prints its seed, path and replayPath: FC_SEED, FC_PATH and
// FC_REPLAY_PATH (with FC_RUNS at least the failing run's number) replay it.

const RUNS = Number(process.env.FC_RUNS ?? 300);
const replay = process.env.FC_SEED ? { seed: Number(process.env.FC_SEED), path: process.env.FC_PATH } : {};

const LIVE_IDS = ['m0', 'm1', 'm2', 'm3', 'm4', 'm5'];
/** Ids that only ever come with the placeholder title: they never enter the inbox. */
const PLACEHOLDER_IDS = ['p0', 'p1'];
const PROJECTS = ['a', 'b', 'c'];
const NO_MESSAGES = { showMessage: () => {} };

interface Model {
  /** Per message id, the deliveries that the app took on (a refused background delivery is not). */
  handed: Map<string, number>;
  /** A store or topic fault was injected: the store may lag memory, topics the list. */
  faulted: boolean;
}

type Command = fc.AsyncCommand<Model, HolderWorld>;

function pushMessage(id: string | null): PushMessage {
  if (id === null) return { notification: { title: 'anonymous', body: 'b' }, data: {} };
  if (PLACEHOLDER_IDS.includes(id)) return { notification: null, data: { messageId: id } };
  return { notification: { title: 'T ' + id, body: 'b' }, data: { messageId: id, timestamp: '7' } };
}

function hand(m: Model, id: string | null, delta = 1): void {
  if (id !== null) m.handed.set(id, (m.handed.get(id) ?? 0) + delta);
}

function deliverInBackground(m: Model, w: HolderWorld, id: string | null): void {
  hand(m, id);
  // A refused delivery reaches the push client as an error; the message was never taken.
  void w.background(pushMessage(id)).catch(() => hand(m, id, -1));
}

/** Runs a user action once the app shows its main screen, as only then can the user act. */
function whenReady(w: HolderWorld, action: () => Promise<unknown>): void {
  const provider = w.provider;
  void provider.initializationComplete.then(action).catch(() => {});
}

function command(name: string, run: (m: Model, w: HolderWorld) => void | Promise<void>): Command {
  return {
    check: () => true,
    run: async (m, w) => {
      await run(m, w);
    },
    toString: () => name,
  };
}

const messageId = fc.oneof(
  { arbitrary: fc.constantFrom(...LIVE_IDS), weight: 6 },
  { arbitrary: fc.constantFrom(...PLACEHOLDER_IDS), weight: 1 },
  { arbitrary: fc.constant(null), weight: 1 },
);

const commands = [
  messageId.map((id) =>
    command(`foreground(${id})`, (m, w) => {
      // Until the listener is subscribed, the push client hands the message to the handler.
      if (w.t.push.listenerCounts.message === 0) return deliverInBackground(m, w, id);
      hand(m, id);
      w.t.push.emitMessage(pushMessage(id));
    }),
  ),
  messageId.map((id) =>
    command(`opened(${id})`, (m, w) => {
      // Until the listener is subscribed the tap has nobody to reach.
      if (w.t.push.listenerCounts.opened === 0) return;
      hand(m, id);
      w.t.push.emitOpenedApp(pushMessage(id));
    }),
  ),
  messageId.map((id) => command(`background(${id})`, (m, w) => deliverInBackground(m, w, id))),
  fc.constant(
    command('replay', (_m, w) => {
      // Besides the start-up chain, only a tapped notification replays: it needs the listener.
      if (w.t.push.listenerCounts.opened === 0) return;
      void w.provider._processCachedNotifications().catch(() => {});
    }),
  ),
  fc.nat().map((pick) =>
    command(`delete(${pick})`, (_m, w) =>
      whenReady(w, () => {
        const drawn = w.provider.notifications;
        const record = drawn[pick % Math.max(drawn.length, 1)];
        return record ? w.provider.deleteRecord(record) : Promise.resolve();
      }),
    ),
  ),
  fc
    .boolean()
    .map((muted) => command(`mute(${muted})`, (_m, w) => whenReady(w, () => w.provider.toggleNotificationMute(muted)))),
  fc
    .constantFrom(...PROJECTS)
    .map((id) => command(`join(${id})`, (_m, w) => whenReady(w, () => w.provider.joinProject(NO_MESSAGES, id, '')))),
  fc
    .constantFrom(...PROJECTS)
    .map((id) => command(`leave(${id})`, (_m, w) => whenReady(w, () => w.provider.leaveProject(id)))),
  fc.nat(9).map((n) => command(`tokenRefresh(t${n})`, (_m, w) => w.t.push.emitTokenRefresh('t' + n))),
  fc.nat(6).map((n) =>
    command(`step(${n})`, async (_m, w) => {
      for (let i = 0; i < n && w.s.count() > 0; i++) await w.s.waitNext(1);
    }),
  ),
  fc.constant(
    command('restart', async (m, w) => {
      await w.quiet();
      checkInvariants(m, w);
      forgetUnsaved(m, w);
      w.start();
    }),
  ),
  fc.constantFrom(KEYS.projects, KEYS.notifications, KEYS.muted, KEYS.deletedIds, CACHE_KEY).map((key) =>
    command(`failWrite(${key})`, (m, w) => {
      m.faulted = true;
      w.t.preferences.failWrite(key);
    }),
  ),
  fc.boolean().map((full) =>
    command(full ? 'storeFull' : 'storeRoom', (m, w) => {
      if (full) m.faulted = true;
      w.t.preferences.fill(full);
    }),
  ),
  fc.tuple(fc.constantFrom(...PROJECTS), fc.boolean()).map(([id, hang]) =>
    command(`${hang ? 'hang' : 'fail'}Topic(${id})`, (m, w) => {
      m.faulted = true;
      if (hang) w.t.push.hangTopic('project_' + id);
      else w.t.push.failTopic('project_' + id);
    }),
  ),
  fc.constant(command('topicsHeal', (_m, w) => w.t.push.clearTopicFaults())),
  fc.constant(command('serverTimeOut', (_m, w) => void w.server.hangNext++)),
];

function storedList(w: HolderWorld, key: string): unknown[] {
  const text = w.t.preferences.peek(key);
  return typeof text === 'string' ? (JSON.parse(text) as unknown[]) : [];
}

function cachedIds(w: HolderWorld): Set<string> {
  const texts = (w.t.preferences.peek(CACHE_KEY) as string[] | undefined) ?? [];
  return new Set(texts.map((text) => (JSON.parse(text) as { messageId: string }).messageId));
}

/** Where a handed message may be when the app is at rest: null when it is nowhere. */
function whereabouts(w: HolderWorld, id: string): string | null {
  const p = w.provider;
  if (p.notifications.some((n) => n.messageId === id)) return 'inbox';
  if (p.deletedMessageIds.includes(id)) return 'tombstone';
  if (PLACEHOLDER_IDS.includes(id)) return 'placeholder';
  if (cachedIds(w).has(id)) return 'cache';
  if (p.notifications.length === INBOX_CAP) return 'pushed out by the cap';
  return null;
}

function checkInvariants(m: Model, w: HolderWorld): void {
  const p = w.provider;
  const ids = p.notifications.map((n) => n.messageId).filter((id): id is string => id !== null);
  expect(p.notifications.length).toBeLessThanOrEqual(INBOX_CAP);
  expect(ids.length - new Set(ids).size).toBe(0);
  expect(ids.filter((id) => p.deletedMessageIds.includes(id))).toEqual([]);
  expect(ids.filter((id) => PLACEHOLDER_IDS.includes(id))).toEqual([]);
  expect(p.deletedMessageIds.length).toBeLessThanOrEqual(TOMBSTONE_CAP);
  expect(p.deletedMessageIds.length - new Set(p.deletedMessageIds).size).toBe(0);

  const lost = [...m.handed].filter(([id, n]) => n > 0 && whereabouts(w, id) === null).map(([id]) => id);
  expect({ lost }).toEqual({ lost: [] });

  if (m.faulted) return;
  expect({
    projects: storedList(w, KEYS.projects),
    notifications: storedList(w, KEYS.notifications),
    muted: w.t.preferences.peek(KEYS.muted) ?? false,
    deleted: w.t.preferences.peek(KEYS.deletedIds) ?? [],
  }).toEqual({
    projects: p.projects,
    notifications: p.notifications,
    muted: p.isNotificationsMuted,
    deleted: p.deletedMessageIds,
  });
  expect(w.t.push.currentTopics).toEqual(p.projects.map((project) => 'project_' + project.id).sort());
}

/**
 * Before a restart: a message that a failed save left in memory only is gone with the process.
 * That is what a store fault costs; without one, the store holds the state in memory.
 */
function forgetUnsaved(m: Model, w: HolderWorld): void {
  const stored = new Set(storedList(w, KEYS.notifications).map((n) => (n as { messageId: string }).messageId));
  const tombstones = (w.t.preferences.peek(KEYS.deletedIds) as string[] | undefined) ?? [];
  const cached = cachedIds(w);
  for (const id of m.handed.keys()) {
    if (stored.has(id) || tombstones.includes(id) || cached.has(id)) continue;
    if (m.faulted) m.handed.delete(id);
  }
}

describe('the state holder under any interleaving of pushes, user actions, restarts and faults', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it(
    'loses no message and keeps the inbox, tombstones, store and topics consistent',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.scheduler(),
          fc.commands(commands, { maxCommands: 30, replayPath: process.env.FC_REPLAY_PATH }),
          fc.boolean(),
          async (s, cmds, nearlyFull) => {
            const world = new HolderWorld(s);
            if (nearlyFull) {
              const old = Array.from({ length: INBOX_CAP - 3 }, (_, i) => ({
                title: 'old',
                message: 'b',
                timestamp: i,
                projectId: null,
                messageId: 'old' + i,
              }));
              world.t.preferences.put(KEYS.notifications, JSON.stringify(old));
            }
            world.t.preferences.put(KEYS.projects, JSON.stringify([{ id: 'a', name: 'A' }]));
            world.start();
            const model: Model = { handed: new Map(), faulted: false };
            await fc.asyncModelRun(() => ({ model, real: world }), cmds);
            await world.quiet();
            checkInvariants(model, world);
            // A last restart over what was stored must give the same state.
            forgetUnsaved(model, world);
            world.start();
            await world.quiet();
            checkInvariants(model, world);
          },
        ),
        { numRuns: RUNS, ...replay },
      );
    },
    30_000 + RUNS * 50,
  );
});
