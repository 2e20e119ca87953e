import type { NotificationPermission, NotificationStatus, PermissionAnswer } from './types';

const answered = new Set<() => void>();

/** The browser's notification permission. */
export const notificationPermission = {
  async request(): Promise<PermissionAnswer> {
    if (typeof Notification === 'undefined') return 'denied';
    const answer = await Notification.requestPermission();
    for (const listener of [...answered]) listener();
    return answer === 'granted' ? 'granted' : 'denied';
  },

  // "default" too: until the user allows them, none can show.
  async status(): Promise<NotificationStatus> {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted' ? 'granted' : 'denied';
  },

  onChange(listener) {
    let live = true;
    let stopFollowing = () => {};
    answered.add(listener);
    // The browser reports a change made in the site settings; a page coming back into view is
    // read again where it cannot.
    document.addEventListener('visibilitychange', listener);
    globalThis.navigator?.permissions?.query({ name: 'notifications' }).then(
      (status) => {
        if (!live) return;
        status.addEventListener('change', listener);
        stopFollowing = () => status.removeEventListener('change', listener);
      },
      () => {},
    );
    return () => {
      live = false;
      answered.delete(listener);
      document.removeEventListener('visibilitychange', listener);
      stopFollowing();
    };
  },

  // A page cannot open the browser's settings.
  openSettings: null,
} satisfies NotificationPermission;
