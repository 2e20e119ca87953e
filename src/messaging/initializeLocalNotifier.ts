import { NOTIFICATION_ICON } from '@/platform/notifier/notificationIcon';
import type { LocalNotifier } from '@/platform/notifier/types';
import { ALERT_CHANNEL } from './showNotification';

/**
 * Sets up local notifications and creates the app's channel at once: notifications that the
 * system shows for background messages use that channel too, long before the first one of ours.
 */
export async function initializeLocalNotifier(notifier: LocalNotifier): Promise<unknown> {
  const result = await notifier.initialize({ defaultIcon: NOTIFICATION_ICON });
  await notifier.createChannel(ALERT_CHANNEL);
  return result;
}
