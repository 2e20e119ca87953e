import { nextTask } from './push/nextTask';

let kept: boolean | null = null;

/**
 * Whether the page may show system notifications. Each read of the permission asks the
 * browser and waits for it; a burst shows a hundred notifications in one task, so the answer
 * is kept until that task has ended.
 */
export function notificationsAllowed(): boolean {
  if (typeof Notification === 'undefined') return false;
  if (kept === null) {
    kept = Notification.permission === 'granted';
    nextTask(() => (kept = null));
  }
  return kept;
}
