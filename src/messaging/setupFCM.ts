import type { PushMessage, Unsubscribe } from '@/platform/push/types';
import { listsTopic, projectTopic } from '@/messaging/topics/projectTopic';
import { subscribeInTurn } from '@/messaging/topics/subscribeInTurn';
import { stillPendingLine, undoFailedLine } from '@/messaging/topics/topicWalkLines';
import { describeError } from '@/platform/describeError';
import { hideSecrets } from '@/platform/hideSecret';
import { titleForLog } from './titleForLog';
import type { MessagingHost, MessagingServices } from './MessagingHost';
import { recordFromPushMessage } from './normalize';
import { _showNotification } from './showNotification';

/** The preference entry of the latest push token; written here, read by nobody. */
export const FCM_TOKEN_KEY = 'fcmToken';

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
  host._setFcmToken(token);
  if (token !== null) {
    await preferences.setString(FCM_TOKEN_KEY, token);
    log('FCM Token: ');
    await host._sendFcmTokenToServer(token);
  }

  // Each event starts its own run. A failing run is reported on one line; the listener stays.
  const reportRun = (listener: string, error: unknown, eventToken: string | null) =>
    log(
      redact(`ERROR: Unhandled error in the ${listener} listener: ${describeError(error)}`, [
        eventToken,
        host.fcmToken,
      ]),
    );
  // The run is answered too: the push client acknowledges a foreground message once it is stored.
  const run = (listener: string, body: () => Promise<void>, eventToken: string | null = null) => {
    const done = body();
    done.catch((error: unknown) => reportRun(listener, error, eventToken));
    return done;
  };

  keep(push.onTokenRefresh((newToken) => run('token refresh', () => onTokenRefresh(newToken), newToken)));
  keep(push.onMessage((message) => run('foreground message', () => onForegroundMessage(message))));
  keep(push.onNotificationOpenedApp((message) => run('opened app', () => onOpenedApp(message))));
  // The app's own notifications (foreground messages) lead to their message, already in the inbox.
  keep(services.notifier.onOpened(({ data }) => host._focusMessage(data.messageId ?? null)));

  const initial = await push.getInitialMessage();
  if (initial) {
    log('FCM App launched from terminated state via message: ' + titleForLog(initial));
    await host._processCachedNotifications();
    await openMessage(initial);
  }

  async function openMessage(message: PushMessage): Promise<void> {
    const record = recordFromPushMessage(message, clock);
    await host._addOrUpdateNotification(record);
    host._focusMessage(record.messageId, record);
  }

  async function onTokenRefresh(newToken: string): Promise<void> {
    host._setFcmToken(newToken);
    await preferences.setString(FCM_TOKEN_KEY, newToken);
    log('FCM Token Refreshed: ');
    await host._sendFcmTokenToServer(newToken);
    // The list is taken as it is now; a project left while a subscription is pending is not
    // subscribed again (its own leave unsubscribed it), one joined meanwhile subscribes itself.
    // An entry stored without an id has no topic.
    const topics = host.projects.flatMap((p) => (p.id === undefined ? [] : [projectTopic(p.id)]));
    const listed = (topic: string) => listsTopic(host.projects, topic);
    // The run waits 15 seconds in all; a walk still pending goes on and reports when it ends.
    await subscribeInTurn(push, topics, listed, {
      subscribed: (topic, late) => {
        if (late) log('Subscribed to topic: ' + topic);
      },
      failed: (_topic, error, late) => {
        if (late) reportRun('token refresh', error, newToken);
        return false;
      },
      movedOn: (topic) => log(stillPendingLine(topic)),
      undoFailed: (topic, error) => log(undoFailedLine(topic, error)),
    });
  }

  async function onForegroundMessage(message: PushMessage): Promise<void> {
    log('FCM Foreground Message received: ' + titleForLog(message));
    const record = recordFromPushMessage(message, clock);
    // Messages come in bursts: those handed in together enter the inbox in one step.
    await host._addArrived(record);
    // Read only now, so a mute switched on during the add already applies.
    if (host.isNotificationsMuted) {
      log('Notifications muted, not showing local notification.');
      return;
    }
    const { projectId } = record;
    if (projectId !== null && host.mutedProjectIds.includes(projectId)) {
      log(`Project ${projectId} is muted, not showing local notification.`);
      return;
    }
    await _showNotification(message, services);
  }

  async function onOpenedApp(message: PushMessage): Promise<void> {
    log('FCM Message opened app from background: ' + titleForLog(message));
    // Messages cached while in the background enter the inbox before the tapped one.
    await host._processCachedNotifications();
    await openMessage(message);
  }
}
