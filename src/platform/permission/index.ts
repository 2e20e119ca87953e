import type { NotificationPermission, PermissionAnswer } from './types';

/** The browser's notification permission. */
export const notificationPermission = {
  async request(): Promise<PermissionAnswer> {
    if (typeof Notification === 'undefined') return 'denied';
    const answer = await Notification.requestPermission();
    return answer === 'granted' ? 'granted' : 'denied';
  },
} satisfies NotificationPermission;
