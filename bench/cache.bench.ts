// Time of caching one more background message into a cache of 10 000 entries, against the
// least such a step can cost: one indexOf scan of the cached texts for the new message's id.
// Both on the in-memory store and on the web store (AsyncStorage's text storage, here a Map
// standing in for localStorage).
// Run: npx tsx bench/cache.bench.ts
import { performance } from 'node:perf_hooks';

import { _cacheMessage, CACHE_KEY, type BackgroundCacheEnv } from '../src/messaging/backgroundCache';
import { buildCachedMessage } from '../src/messaging/CachedMessage';
import { stringifyJson } from '../src/platform/json';
import { MemoryPreferenceStore } from '../src/platform/preferences/MemoryPreferenceStore';
import { taggedPreferences, type TextStorage } from '../src/platform/preferences/taggedPreferences';
import type { PreferenceStore } from '../src/platform/preferences/types';
import type { PushMessage } from '../src/platform/push/types';
import { createTestServices } from '../test/testServices';

export type CacheStoreKind = 'memory' | 'web';

const CACHED = 10_000;
const RUNS = 41;

function message(i: number): PushMessage {
  const messageId = `msg-${i.toString(16).padStart(8, '0')}`;
  const title = `Deployment ${i} finished`;
  const body = `Build #${i} of service api-gateway passed all checks and was rolled out to production.`;
  return {
    notification: { title, body, android: { channelId: 'Alert_channel', priority: 1 } },
    data: { messageId, projectId: 'a1b2c3d4', timestamp: String(1_700_000_000_000 + i), title, message: body },
  };
}

function cachedTexts(): string[] {
  return Array.from({ length: CACHED }, (_, i) => stringifyJson(buildCachedMessage(message(i), 1_700_000_000_000n + BigInt(i))));
}

/** The web store's shape: texts by key behind promises, as AsyncStorage keeps them in localStorage. */
function mapStorage(): TextStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

/** Median milliseconds of one more message into a full cache, and of the floor, on one store. */
export async function backgroundCacheFigure(kind: CacheStoreKind = 'memory'): Promise<{ value: number; floor: number }> {
  const texts = cachedTexts();
  const raw = 'l:' + JSON.stringify(texts);
  const memory = new MemoryPreferenceStore();
  const storage = mapStorage();
  const preferences: PreferenceStore = kind === 'memory' ? memory : taggedPreferences(storage);
  const fill = () => (kind === 'memory' ? memory.put(CACHE_KEY, texts) : storage.items.set(CACHE_KEY, raw));
  const t = createTestServices();
  const env: BackgroundCacheEnv = {
    ...t.services,
    preferences,
    console: { log: () => {} },
    messagingOptions: { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p', androidPackage: 'x' },
  };

  const fresh = message(CACHED);
  const needle = stringifyJson(fresh.data.messageId);
  const values: number[] = [];
  const floors: number[] = [];
  let sink = 0;
  for (let run = 0; run < RUNS; run++) {
    fill();
    const start = performance.now();
    await _cacheMessage(fresh, env);
    values.push(performance.now() - start);

    const scan = performance.now();
    for (const text of texts) if (text.indexOf(needle) !== -1) sink++;
    floors.push(performance.now() - scan);
  }
  if (sink !== 0) throw new Error('the new message was found among the cached ones');
  return { value: median(values), floor: median(floors) };
}

async function main() {
  for (const kind of ['memory', 'web'] as const) {
    const { value, floor } = await backgroundCacheFigure(kind);
    console.log(
      `one more message into ${CACHED} cached, ${kind} store: ${value.toFixed(2)} ms, floor ${floor.toFixed(2)} ms, ratio ${(value / floor).toFixed(2)}`,
    );
  }
}

if (process.argv[1]?.endsWith('cache.bench.ts')) void main();
