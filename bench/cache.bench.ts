// The background handler's step: caching one more message into a cache of 10 000 entries,
// against the least such a step can cost, an indexOf scan of the cached texts for its id.
// On the in-memory store and on the web store, over a localStorage of texts.
import { _cacheMessage, type BackgroundCacheEnv } from '../src/messaging/backgroundMessageHandler';
import { CACHE_KEY } from '../src/messaging/BackgroundCache';
import { stringifyJson } from '../src/platform/json';
import { webPreferences } from '../src/platform/preferences/webPreferences';
import { MemoryPreferenceStore } from '../src/platform/preferences/MemoryPreferenceStore';
import type { PreferenceStore } from '../src/platform/preferences/types';
import { MemoryLocalStorage } from '../test/memoryLocalStorage';
import { createTestServices } from '../test/testServices';
import { figure, repeat, timeMs, type Figure } from './figure';
import { cachedTexts, pushMessage } from './records';

export const FULL_CACHE_RUNS = 41;
export const SMOKE_CACHE_RUNS = 1;

const CACHED = 10_000;

interface CacheStore {
  preferences: PreferenceStore;
  /** Puts the cached texts back, as the background context finds them on its next message. */
  fill(texts: string[]): void;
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
    },
    close: () => {},
  };
}

/** The web store in Node: a localStorage of texts, lent to the page's global for the run. */
function webStore(): CacheStore {
  const storage = new MemoryLocalStorage();
  const global = globalThis as { localStorage?: unknown };
  const previous = global.localStorage;
  global.localStorage = storage;
  let raw: string | null = null;
  return {
    preferences: webPreferences,
    fill(texts) {
      raw ??= 'l:' + JSON.stringify(texts);
      storage.setItem(CACHE_KEY, raw);
    },
    close() {
      global.localStorage = previous;
    },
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
  try {
    const samples = await repeat(
      runs,
      async () => {
        store.fill(texts);
        const value = await timeMs(() => _cacheMessage(fresh, env));
        const after = (await store.preferences.getStringList(CACHE_KEY)) ?? [];
        if (after.length !== CACHED + 1 || !after[CACHED]!.includes(needle))
          throw new Error(`${name}: the message was not cached last`);
        let found = 0;
        const floor = await timeMs(() => {
          for (const text of texts) if (text.indexOf(needle) !== -1) found++;
        });
        if (found !== 0) throw new Error('The new message was found among the cached ones');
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
  const warmUp = runs > 1 ? 3 : 0;
  return [
    await cacheFigure('cache-memory', memoryStore(), runs, warmUp),
    await cacheFigure('cache-web', webStore(), runs, warmUp),
  ];
}
