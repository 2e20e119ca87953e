import { currentTimeMillis } from '../platform/clock/currentTimeMillis';
import type { AppConsole } from '../platform/console/types';
import type { Clock } from '../platform/clock/types';
import { stringifyJson } from '../platform/json';
import type { PreferenceStore } from '../platform/preferences/types';
import type { MessagingOptions, PushClient, PushMessage, PushMessageHandler } from '../platform/push/types';
import { withCacheLock } from './cacheLock';
import { buildCachedMessage, parseJsonObject } from './CachedMessage';
import { CACHE_KEY, readBackgroundCache } from './readBackgroundCache';
import { titleForLog } from './titleForLog';

/** Everything the background path needs; nothing of the foreground's memory. */
export interface BackgroundCacheEnv {
  push: PushClient;
  preferences: PreferenceStore;
  console: AppConsole;
  clock: Clock;
  messagingOptions: MessagingOptions;
}

export { CACHE_KEY } from './readBackgroundCache';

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
  const title = titleForLog(message);

  await withCacheLock(env.preferences, async () => {
    const cached = await readBackgroundCache(env.preferences, env.console, env.clock);
    const entry = buildCachedMessage(message, currentTimeMillis(env.clock));
    const id = entry.messageId;
    if (id === null) {
      env.console.log(
        'WARNING: Message received without messageId. Cannot deduplicate accurately. Message: ' + title,
      );
    } else if (cached.some((text) => parseJsonObject(text)?.messageId === id)) {
      // A text that is not a JSON object cannot hold the message: it is passed over.
      env.console.log('FCM Message (ID: ' + id + ') already in cache, skipping.');
      return;
    }
    await env.preferences.setStringList(CACHE_KEY, [...cached, stringifyJson(entry)]);
    env.console.log('FCM Message cached: ' + title + ' (ID: ' + String(id) + ')');
  });
}
