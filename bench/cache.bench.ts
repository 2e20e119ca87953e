// The background handler's step: caching one more message into a cache of 10 000 entries.
// On the in-memory store, against one indexOf of its id over the stored text; and in
// Chromium on its real localStorage, a fresh store and new texts every run, against reading the
// stored text, one indexOf, the append and one setItem of the whole text.

import { _cacheMessage, type BackgroundCacheEnv } from '../src/messaging/backgroundMessageHandler';
import { CACHE_KEY } from '../src/messaging/BackgroundCache';
import { stringifyJson } from '../src/platform/json';
import { MemoryPreferenceStore } from '../src/platform/preferences/MemoryPreferenceStore';
import type { PreferenceStore } from '../src/platform/preferences/types';
import { createTestServices } from '../test/testServices';
import { figure, median, repeat, timeMs, type Figure, type Sample } from './figure';
import { pageScript } from './pageScript';
import { cachedTexts, pushMessage } from './records';
import type { WebSession } from './webSession';

export const FULL_CACHE_RUNS = 41;
export const SMOKE_CACHE_RUNS = 1;
/** Each run of the page figures opens two fresh stores. */
export const FULL_CACHE_WEB_RUNS = 21;

const CACHED = 10_000;

interface CacheStore {
  preferences: PreferenceStore;
  /** Puts the cached texts back, as the background context finds them on its next message; answers the stored text. */
  fill(texts: string[]): string;
  close(): void;
}

function memoryStore(): CacheStore {
  const store = new MemoryPreferenceStore();
  let text: string | null = null;
  return {
    preferences: store,
    fill(texts) {
      text ??= 'l:' + JSON.stringify(texts);
      store.putText(CACHE_KEY, text);
      return text;
    },
    close: () => {},
  };
}

async function cacheFigure(name: string, store: CacheStore, runs: number, warmUp: number): Promise<Figure> {
  const texts = cachedTexts(CACHED, 'background');
  const env: BackgroundCacheEnv = {
    ...createTestServices().services,
    preferences: store.preferences,
    console: { log: () => {} },
    messagingOptions: { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p', androidPackage: 'x' },
  };
  const fresh = pushMessage('fresh', 0);
  const needle = stringifyJson(fresh.data.messageId);
  // The id's JSON text as the stored list spells it: inside a text, its quotes escaped.
  const inList = JSON.stringify(needle).slice(1, -1);
  try {
    const samples = await repeat(
      runs,
      async () => {
        const stored = store.fill(texts);
        const value = await timeMs(() => _cacheMessage(fresh, env));
        const after = (await store.preferences.getStringList(CACHE_KEY)) ?? [];
        if (after.length !== CACHED + 1 || !after[CACHED]!.includes(needle))
          throw new Error(`${name}: the message was not cached last`);
        let found = -1;
        const floor = await timeMs(() => {
          found = stored.indexOf(inList);
        });
        if (found !== -1) throw new Error('The new message was found among the cached ones');
        return { value, floor };
      },
      warmUp,
    );
    return figure(name, 'ms', samples, CACHED);
  } finally {
    store.close();
  }
}

export async function cacheFigures(runs: number): Promise<Figure[]> {
  return [await cacheFigure('cache-memory', memoryStore(), runs, runs > 1 ? 3 : 0)];
}

const PAGE_PATH = '/bench/cache';
/** Warm steps per store: one store's setItem varies more than the step's own cost. */
const WARM_STEPS = 5;

type Side = 'app' | 'floor';

/**
 * One run of a side on a fresh store: a page seeds 10 000 cached texts of the run's own, then a
 * new document (the background context that a message wakes) caches one message, cold (the
 * stored text not read yet), then a few more, warm (the median of them).
 */
async function cacheWebRun(session: WebSession, script: string, side: Side, run: string) {
  const context = await session.browser.newContext();
  try {
    const page = await context.newPage();
    await page.route(`${session.stack.url}${PAGE_PATH}*`, (route) =>
      route.request().url().endsWith('.js')
        ? route.fulfill({ contentType: 'text/javascript', body: script })
        : route.fulfill({ contentType: 'text/html', body: `<!doctype html><script src="${PAGE_PATH}.js"></script>` }),
    );
    await page.goto(session.stack.url + PAGE_PATH);
    await page.evaluate((r) => (globalThis as unknown as BenchPage).bench.seed(r), run);
    await page.reload();
    const cdp = await context.newCDPSession(page);
    const step = async (i: number) => {
      // The seed's garbage is not this step's to collect.
      await cdp.send('HeapProfiler.collectGarbage');
      return page.evaluate(([s, r, n]) => (globalThis as unknown as BenchPage).bench[s](r, n), [side, run, i] as const);
    };
    const cold = await step(0);
    const warm: number[] = [];
    for (let i = 1; i <= WARM_STEPS; i++) warm.push(await step(i));
    return { cold, warm: median(warm) };
  } finally {
    await context.close();
  }
}

interface BenchPage {
  bench: Record<Side, (run: string, i: number) => Promise<number>> & { seed(run: string): Promise<void> };
}

/** The handler's step in Chromium, warm and cold; each run's app and floor on stores of their own, in turn. */
export async function cacheWebFigures(session: WebSession, runs: number): Promise<Figure[]> {
  const script = await pageScript('cachePage.ts');
  const warm: Sample[] = [];
  const cold: Sample[] = [];
  for (let n = 0; n < runs; n++) {
    const order: Side[] = n % 2 === 0 ? ['app', 'floor'] : ['floor', 'app'];
    const got: Partial<Record<Side, { cold: number; warm: number }>> = {};
    for (const side of order) got[side] = await cacheWebRun(session, script, side, `web${n}${side}`);
    warm.push({ value: got.app!.warm, floor: got.floor!.warm });
    cold.push({ value: got.app!.cold, floor: got.floor!.cold });
  }
  return [figure('cache-web-warm', 'ms', warm, CACHED), figure('cache-web-cold', 'ms', cold, CACHED)];
}
