import type { AppConsole } from '../platform/console/types';
import type { Clock } from '../platform/clock/types';
import type { PreferenceStore } from '../platform/preferences/types';
import type { MessagingOptions, PushClient, PushMessage, PushMessageHandler } from '../platform/push/types';

/** Everything the background path needs; nothing of the foreground's memory. */
export interface BackgroundCacheEnv {
  push: PushClient;
  preferences: PreferenceStore;
  console: AppConsole;
  clock: Clock;
  messagingOptions: MessagingOptions;
}

export const CACHE_KEY = 'cached_fcm_messages';

// Placeholder: the cache format and writer land with the intake work.
export function createBackgroundMessageHandler(env: BackgroundCacheEnv): PushMessageHandler {
  return async (message: PushMessage) => {
    void env;
    void message;
  };
}
