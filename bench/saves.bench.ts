// Time of the saves and the replay against the least work each could do.
// Each figure returns medians in milliseconds: `value` for the app's path, `floor` for the least
// work it stands for. Run alone: npx tsx bench/saves.bench.ts
import { performance } from 'node:perf_hooks';

import { NotificationProvider } from '../src/core/NotificationProvider';
import { KEYS } from '../src/core/storedState';
import { CACHE_KEY } from '../src/messaging/backgroundCache';
import { buildCachedMessage } from '../src/messaging/CachedMessage';
import { parseJson, stringifyJson } from '../src/platform/json';
import { MemoryPreferenceStore } from '../src/platform/preferences/MemoryPreferenceStore';
import type { PushMessage } from '../src/platform/push/types';
import { createTestServices } from '../test/testServices';

export interface Figure {
  value: number;
  floor: number;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function timed(fn: () => unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/** Medians of `runs` timings after a few warm-up runs; `prepare` is not timed. */
async function medianOf<S>(runs: number, prepare: () => S | Promise<S>, fn: (s: S) => unknown): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < runs + 3; i++) {
    const state = await prepare();
    const ms = await timed(() => fn(state));
    if (i >= 3) samples.push(ms);
  }
  return median(samples);
}

const record = (i: number) => ({
  title: `Deployment ${i} finished`,
  message: `Build #${i} of service api-gateway passed all checks and was rolled out to production.`,
  timestamp: 1_700_000_000_000 + i,
  projectId: 'a1b2c3d4',
  messageId: `msg-${i.toString(16).padStart(8, '0')}`,
});

const pushMessage = (id: string): PushMessage => ({
  notification: { title: `Alert ${id}`, body: `Service ${id} needs attention` },
  data: { messageId: id, projectId: 'p1' },
});

function fullState(cached = 0): Record<string, string | boolean | string[]> {
  return {
    [KEYS.projects]: stringifyJson(Array.from({ length: 50 }, (_, i) => ({ id: `proj-${i}`, name: `Project ${i}` }))),
    [KEYS.notifications]: stringifyJson(Array.from({ length: 500 }, (_, i) => record(i))),
    [KEYS.deletedIds]: Array.from({ length: 1000 }, (_, i) => `deleted-${i}`),
    [KEYS.muted]: true,
    ...(cached > 0 && {
      [CACHE_KEY]: Array.from({ length: cached }, (_, i) =>
        stringifyJson(buildCachedMessage(pushMessage(`cached-${i}`), 1_700_000_000_000 + i)),
      ),
    }),
  };
}

async function providerAt(state: Record<string, string | boolean | string[]>) {
  const t = createTestServices({ preferences: new MemoryPreferenceStore(state) });
  const provider = new NotificationProvider(t.services);
  await provider.initializationComplete;
  return { t, provider };
}

/** The least a save of the holder's state can do: serialise the four entries and write them once. */
async function writeOnce(store: MemoryPreferenceStore, provider: NotificationProvider): Promise<void> {
  await store.setString(KEYS.projects, stringifyJson(provider.projects));
  await store.setString(KEYS.notifications, stringifyJson(provider.notifications));
  await store.setBool(KEYS.muted, provider.isNotificationsMuted);
  await store.setStringList(KEYS.deletedIds, provider.deletedMessageIds);
}

async function saveFloor(runs: number): Promise<number> {
  const { provider } = await providerAt(fullState());
  const store = new MemoryPreferenceStore();
  return medianOf(runs, () => null, () => writeOnce(store, provider));
}

/** One foreground message added at the caps (500 records, 1000 tombstones). */
export async function intake(runs = 200): Promise<Figure> {
  const { provider } = await providerAt(fullState());
  let n = 0;
  const value = await medianOf(
    runs,
    () => null,
    () => provider._addOrUpdateNotification({ ...record(0), messageId: `new-${n++}` }),
  );
  return { value, floor: await saveFloor(runs) };
}

/** 1000 distinct messages handed to the foreground listener at once, until all are in and saved. */
export async function burst(runs = 31): Promise<Figure> {
  const value = await medianOf(
    runs,
    () => providerAt({ [KEYS.muted]: true }),
    ({ t, provider }) =>
      new Promise<void>((resolve) => {
        let announced = 0;
        // Each add announces its change once the save that holds it is written.
        provider.addListener(() => {
          if (++announced === 1000) resolve();
        });
        for (let i = 0; i < 1000; i++) t.push.emitMessage(pushMessage(`burst-${i}`));
      }),
  );
  return { value, floor: await saveFloor(200) };
}

/** Start-up with 500 records, 1000 tombstones, 50 projects and 2000 cached messages. */
export async function startupAtFullState(runs = 9): Promise<Figure> {
  const state = fullState(2000);
  const value = await medianOf(
    runs,
    () => createTestServices({ preferences: new MemoryPreferenceStore(state) }),
    async (t) => {
      const provider = new NotificationProvider(t.services);
      await provider.initializationComplete;
      if (provider.notifications[0]?.messageId !== 'cached-1999') throw new Error('the replay did not run');
    },
  );
  const texts = [state[KEYS.projects] as string, state[KEYS.notifications] as string, ...(state[CACHE_KEY] as string[])];
  const floor = await medianOf(runs, () => null, () => texts.forEach((text) => parseJson(text)));
  return { value, floor };
}

async function main() {
  for (const [name, figure] of Object.entries({ intake, burst, startupAtFullState })) {
    const { value, floor } = await figure();
    console.log(`${name.padEnd(20)} ${value.toFixed(3)} ms, floor ${floor.toFixed(3)} ms, ratio ${(value / floor).toFixed(2)}`);
  }
}

if (require.main === module) void main();
