import { floorDiv } from '@/platform/clock/currentTimeMillis';
import type { AppConsole } from '@/platform/console/types';
import type { Clock } from '@/platform/clock/types';
import type { LocalNotifier, NotificationChannelOptions } from '@/platform/notifier/types';
import { dataText } from '@/platform/json';
import type { PushMessage } from '@/platform/push/types';
import { titleAndMessage } from './normalize';
import { titleForLog } from './titleForLog';

/** The app's one channel and the display options every foreground notification uses. */
export const ALERT_CHANNEL: Readonly<NotificationChannelOptions> = Object.freeze({
  channelId: 'Alert_channel',
  channelName: 'Bellwire Notifications',
  channelDescription: 'Notifications for Bellwire messages',
  showBadge: true,
  importance: 4,
  priority: 1,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 5,
  autoCancel: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  showWhen: true,
});

export interface ShowNotificationServices {
  notifier: LocalNotifier;
  clock: Clock;
  console: AppConsole;
}

/** 0 to 9999 from the current millisecond; the remainder is taken toward negative infinity. */
export function notificationIdAt(clock: Clock): number {
  const millis = floorDiv(clock.nowMicroseconds(), 1000n);
  return Number(millis - floorDiv(millis, 10000n) * 10000n);
}

/** Posts a foreground message to the system tray on the app's channel. */
export async function _showNotification(message: PushMessage, services: ShowNotificationServices): Promise<void> {
  services.console.log('Attempting to show local notification for: ' + titleForLog(message));
  const { title, message: body } = titleAndMessage(message.notification, message.data);
  // The message id comes back when the user opens the notification, to show its message.
  const messageId = dataText(message.data, 'messageId');
  await services.notifier.show({
    id: notificationIdAt(services.clock),
    title,
    body,
    options: { ...ALERT_CHANNEL },
    ...(messageId !== null && { data: { messageId } }),
  });
}
