import { createBackgroundMessageHandler } from '@/messaging/backgroundMessageHandler';
import { ALERT_CHANNEL } from '@/messaging/showNotification';
import { describeError } from '@/platform/describeError';
import type { AppConsole } from '@/platform/console/types';
import type { LocalNotifier } from '@/platform/notifier/types';
import type { PushMessageHandler } from '@/platform/push/types';
import { platformServices } from '@/platform/services';
import { messagingOptions } from './settings';

/**
 * Creates the app's notification channel before the handler runs: a background context may be
 * the first of the process, and the system posts the messages' notifications on that channel.
 * A channel that cannot be created costs the message nothing; it is cached all the same.
 */
export function withNotificationChannel(
  handler: PushMessageHandler,
  env: { notifier: LocalNotifier; console: AppConsole },
): PushMessageHandler {
  return async (message) => {
    try {
      await env.notifier.createChannel(ALERT_CHANNEL);
    } catch (error) {
      env.console.log(`ERROR: Notification channel "${ALERT_CHANNEL.channelId}" not created: ${describeError(error)}`);
    }
    await handler(message);
  };
}

/**
 * The background message handler: a free function over the platform services, because the
 * push client may run it in an execution context where nothing else of the app exists.
 */
export const _firebaseMessagingBackgroundHandler = withNotificationChannel(
  createBackgroundMessageHandler({ ...platformServices, messagingOptions }),
  platformServices,
);
