import { nextTask } from '../push/nextTask';

let kept: boolean | null = null;
/** Set once the browser reports every change of the permission: the answer then stands until one. */
let followed = false;
let following = false;

function follow(): void {
  following = true;
  globalThis.navigator?.permissions?.query({ name: 'notifications' }).then(
    (status) => {
      followed = true;
      kept = null;
      status.addEventListener('change', () => (kept = null));
    },
    () => {},
  );
}

/**
 * Whether the page may show system notifications. Each read of the permission asks the
 * browser and waits for it, as long as a few milliseconds while a burst keeps it busy; so
 * the answer is kept until the browser reports a change, or where it cannot, until the task
 * has ended.
 */
export function notificationsAllowed(): boolean {
  if (typeof Notification === 'undefined') return false;
  if (!following) follow();
  if (kept === null) {
    kept = Notification.permission === 'granted';
    if (!followed) nextTask(() => (kept = null));
  }
  return kept;
}
