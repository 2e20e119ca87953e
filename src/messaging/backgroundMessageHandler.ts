import { currentTimeMillis } from '@/platform/clock/currentTimeMillis';
import type { AppConsole } from '@/platform/console/types';
import type { Clock } from '@/platform/clock/types';
import { stringifyJson, dataText } from '@/platform/json';
import type { PreferenceStore } from '@/platform/preferences/types';
import { nextTask } from '@/platform/push/nextTask';
import type { MessagingOptions, PushClient, PushMessage, PushMessageHandler } from '@/platform/push/types';
import { BackgroundCache } from './BackgroundCache';
import { buildCachedMessage } from './CachedMessage';
import { titleForLog } from './titleForLog';

/** Lines written in one task at most; the rest wait for later tasks, so the page keeps drawing. */
const LINES_PER_TASK = 200;

const nextTaskDone = () => new Promise<void>((resolve) => nextTask(resolve));

/** Everything the background path needs; nothing of the foreground's memory. */
export interface BackgroundCacheEnv {
  push: PushClient;
  preferences: PreferenceStore;
  console: AppConsole;
  clock: Clock;
  messagingOptions: MessagingOptions;
}

/** The handler the push client calls for a message that arrives while the app is not in front. */
export function createBackgroundMessageHandler(env: BackgroundCacheEnv): PushMessageHandler {
  return async (message: PushMessage) => {
    env.console.log('FCM Background Message received: ' + titleForLog(message));
    env.console.log('FCM Background Message received. OS handled notification display.');
    await _cacheMessage(message, env);
  };
}

/**
 * Appends the message to the background cache unless an entry with its messageId is there
 * already. Errors are not caught: the push client sees them and nothing cached is lost,
 * because the list is written back only at the end.
 */
export async function _cacheMessage(message: PushMessage, env: BackgroundCacheEnv): Promise<void> {
  // In a fresh background context nothing is initialised yet.
  await env.push.initialize(env.messagingOptions);
  await BackgroundCache.of(env.preferences).withLockBatched({ message, env }, cacheDeliveries);
}

interface Delivery {
  message: PushMessage;
  env: BackgroundCacheEnv;
}

/**
 * Caches the deliveries that waited for the lock together, with one search and one append, each
 * answered as if it came alone after the ones before it. Their lines are written once the
 * write is done, in arrival order as one by one; when it fails, none is cached, only the
 * lines one by one would have written before its first write appear, and all fail.
 */
async function cacheDeliveries(deliveries: readonly Delivery[]): Promise<void> {
  const first = deliveries[0]!.env;
  const cache = BackgroundCache.of(first.preferences);
  const wanted = new Set<string>();
  for (const { message } of deliveries) {
    const id = dataText(message.data, 'messageId');
    if (id !== null) wanted.add(id);
  }
  const present = await cache.idsAmong(wanted, first);

  const appended: string[] = [];
  const lines: { console: AppConsole; line: string }[] = [];
  let linesBeforeWrite = -1;
  for (const { message, env } of deliveries) {
    const say = (line: string) => lines.push({ console: env.console, line });
    const title = titleForLog(message);
    const entry = buildCachedMessage(message, currentTimeMillis(env.clock));
    const id = entry.messageId;
    if (id === null) {
      say('WARNING: Message received without messageId. Cannot deduplicate accurately. Message: ' + title);
    } else if (present.has(id)) {
      say('FCM Message (ID: ' + id + ') already in cache, skipping.');
      continue;
    } else {
      present.add(id);
    }
    appended.push(stringifyJson(entry));
    if (linesBeforeWrite === -1) linesBeforeWrite = lines.length;
    say('FCM Message cached: ' + title + ' (ID: ' + String(id) + ')');
  }

  let failure: { error: unknown } | null = null;
  try {
    await cache.append(appended);
  } catch (error) {
    lines.length = linesBeforeWrite;
    failure = { error };
  }
  for (let i = 0; i < lines.length; i++) {
    if (i > 0 && i % LINES_PER_TASK === 0) await nextTaskDone();
    lines[i]!.console.log(lines[i]!.line);
  }
  if (failure) throw failure.error;
}
