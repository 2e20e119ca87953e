// Runs in Chromium, on the page's real localStorage: the background handler's step of caching
// one more message into a cache of 10 000, and its floor, one at a time, as the bench asks.
import { _cacheMessage, type BackgroundCacheEnv } from '@/messaging/backgroundMessageHandler';
import { BackgroundCache, CACHE_KEY } from '@/messaging/BackgroundCache';
import { ManualClock } from '@/platform/clock/ManualClock';
import { webPreferences } from '@/platform/preferences/webPreferences';
import { MemoryPushClient } from '@/platform/push/MemoryPushClient';
import { cachedTexts, pushMessage } from '../records';

export const CACHED = 10_000;

const env: BackgroundCacheEnv = {
  push: new MemoryPushClient(),
  preferences: webPreferences,
  console: { log: () => {} },
  clock: new ManualClock(),
  messagingOptions: { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p', androidPackage: 'x' },
};

// The floor's copy of the stored text, kept between its cold and its warm step.
let held: string | null = null;

function timed(work: () => unknown): Promise<number> {
  const start = performance.now();
  return Promise.resolve(work()).then(() => performance.now() - start);
}

function idText(run: string, i: number): string {
  return JSON.stringify(pushMessage(run, i).data.messageId);
}

/** The id's JSON text as the stored list spells it: inside a text, its quotes escaped. */
function needleOf(run: string, i: number): string {
  return JSON.stringify(idText(run, i)).slice(1, -1);
}

function checkCachedLast(run: string, i: number): void {
  const raw = localStorage.getItem(CACHE_KEY) ?? '';
  const list = JSON.parse(raw.slice(2)) as string[];
  if (list.length !== CACHED + i + 1 || !list[list.length - 1]!.includes(idText(run, i)))
    throw new Error('The message was not cached last');
}

const bench = {
  /** A cache of 10 000 texts of the run's own, written as the handler writes it. */
  seed(run: string): Promise<void> {
    localStorage.clear();
    return BackgroundCache.of(webPreferences).append(cachedTexts(CACHED, run));
  },
  /** The handler caching the run's i-th new message. */
  async app(run: string, i: number): Promise<number> {
    const ms = await timed(() => _cacheMessage(pushMessage(run + '-new', i), env));
    checkCachedLast(run + '-new', i);
    return ms;
  },
  /** The least the same step costs: read (when cold), one indexOf, append, one setItem of the whole text. */
  async floor(run: string, i: number): Promise<number> {
    const message = pushMessage(run + '-new', i);
    const ms = await timed(() => {
      const raw = held ?? localStorage.getItem(CACHE_KEY)!;
      if (raw.indexOf(needleOf(run + '-new', i)) !== -1) throw new Error('The new message is cached already');
      const { notification, data } = message;
      const text = JSON.stringify({ notification, data, messageId: data.messageId, receivedTimestamp: Date.now() });
      held = raw.slice(0, -1) + ',' + JSON.stringify(text) + ']';
      localStorage.setItem(CACHE_KEY, held);
    });
    checkCachedLast(run + '-new', i);
    // Warm is the text held as read, as the handler holds it: not the one joined from pieces,
    // which its first search would copy whole.
    held = localStorage.getItem(CACHE_KEY);
    return ms;
  },
};

(globalThis as { bench?: typeof bench }).bench = bench;
