import { notificationsAllowed } from './notificationsAllowed';
import { createSystemTray, type TrayNotification } from './systemTray';

function post({ title, body, tag, silent }: TrayNotification, onClick: () => void): void {
  const notification = new Notification(title, {
    body,
    ...(tag !== undefined && { tag }),
    ...(silent !== undefined && { silent }),
  });
  notification.onclick = () => {
    globalThis.focus?.();
    notification.close();
    onClick();
  };
}

const tray = createSystemTray({
  post,
  now: () => performance.now(),
  setTimer: (run, ms) => setTimeout(run, ms),
});

/**
 * Shows a system notification through the page's one tray, which the push client (for
 * messages that arrive while the page is hidden) and the local notifier share; `onClick`
 * runs when the user clicks it. Without the user's permission the browser shows nothing,
 * and neither would a phone.
 */
export function showInPageTray(notification: TrayNotification, onClick: () => void): void {
  if (notificationsAllowed()) tray(notification, onClick);
}
