import type { PushMessage, Unsubscribe } from '../platform/push/types';
import { withTimeout } from '../platform/withTimeout';
import { describeError } from '../platform/describeError';
import { hideSecrets } from '../platform/hideSecret';
import { titleForLog } from './titleForLog';
import type { MessagingHost, MessagingServices } from './MessagingHost';
import { recordFromPushMessage } from './normalize';
import { _showNotification } from './showNotification';

/** The preference entry of the latest push token; written here, read by nobody. */
export const FCM_TOKEN_KEY = 'fcmToken';

/** A topic subscription that neither completes nor fails in this time counts as failed. */
export const TOPIC_SUBSCRIBE_TIMEOUT_MS = 15_000;

/** Console lines never show a push token, in any encoding, not even inside an error description. */
export function redact(line: string, tokens: readonly (string | null)[]): string {
  return hideSecrets(line, tokens, '<token>');
}

/**
 * Connects the running app to the push client: token, the three listeners, the launch message.
 * Each listener's unsubscribe function goes to `keep`, so that the holder can let go of them.
 * Steps after the token request are not guarded: their failures end the setup and reach the
 * start-up chain.
 */
export async function setupFCM(
  host: MessagingHost,
  services: MessagingServices,
  keep: (unsubscribe: Unsubscribe) => void = () => {},
): Promise<void> {
  const { push, preferences, clock } = services;
  const log = (line: string) => services.console.log(line);

  let token: string | null;
  try {
    token = await push.getToken();
  } catch (error) {
    // No network at the very first start, for instance: go on without a token, as when the
    // push client has none, so the listeners are still subscribed and start-up completes.
    token = null;
    log('ERROR: Could not get the FCM token: ' + describeError(error));
  }
  host.fcmToken = token;
  if (token !== null) {
    await preferences.setString(FCM_TOKEN_KEY, token);
    log('FCM Token: ');
    await host._sendFcmTokenToServer(token);
  }

  // Each event starts its own run. A failing run is reported on one line; the listener stays.
  const run = (listener: string, body: () => Promise<void>, eventToken: string | null = null) => {
    body().catch((error: unknown) => {
      log(redact(`ERROR: Unhandled error in the ${listener} listener: ${describeError(error)}`, [eventToken, host.fcmToken]));
    });
  };

  keep(push.onTokenRefresh((newToken) => run('token refresh', () => onTokenRefresh(newToken), newToken)));
  keep(push.onMessage((message) => run('foreground message', () => onForegroundMessage(message))));
  keep(push.onNotificationOpenedApp((message) => run('opened app', () => onOpenedApp(message))));

  const initial = await push.getInitialMessage();
  if (initial) {
    log('FCM App launched from terminated state via message: ' + titleForLog(initial));
    await host._processCachedNotifications();
    await host._addOrUpdateNotification(recordFromPushMessage(initial, clock));
  }

  async function onTokenRefresh(newToken: string): Promise<void> {
    host.fcmToken = newToken;
    await preferences.setString(FCM_TOKEN_KEY, newToken);
    log('FCM Token Refreshed: ');
    await host._sendFcmTokenToServer(newToken);
    // The list is taken as it is now; a project left while a subscription is pending is not
    // subscribed again (its own leave unsubscribed it), one joined meanwhile subscribes itself.
    for (const project of [...host.projects]) {
      // An entry stored without an id has no topic.
      if (project.id === undefined || !host.projects.some((p) => p.id === project.id)) continue;
      const topic = 'project_' + project.id;
      await withTimeout(
        push.subscribeToTopic(topic),
        TOPIC_SUBSCRIBE_TIMEOUT_MS,
        `Subscription to ${topic} timed out after 15 seconds`,
      );
    }
  }

  async function onForegroundMessage(message: PushMessage): Promise<void> {
    log('FCM Foreground Message received: ' + titleForLog(message));
    await host._addOrUpdateNotification(recordFromPushMessage(message, clock));
    // Read only now, so a mute switched on during the add already applies.
    if (host.isNotificationsMuted) {
      log('Notifications muted, not showing local notification.');
      return;
    }
    await _showNotification(message, services);
  }

  async function onOpenedApp(message: PushMessage): Promise<void> {
    log('FCM Message opened app from background: ' + titleForLog(message));
    // Messages cached while in the background enter the inbox before the tapped one.
    await host._processCachedNotifications();
    await host._addOrUpdateNotification(recordFromPushMessage(message, clock));
  }
}
