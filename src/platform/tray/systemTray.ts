/** One notification as the tray posts it; the same tag replaces the one shown before. */
export interface TrayNotification {
  title: string;
  body: string;
  tag?: string;
  /** Shown without sound or vibration. */
  silent?: boolean;
}

export interface SystemTrayDeps {
  /** Shows the notification; `onClick` runs when the user clicks it. */
  post: (notification: TrayNotification, onClick: () => void) => void;
  now: () => number;
  setTimer: (run: () => void, ms: number) => void;
}

/** Shown one by one within a window; past that, messages are gathered into one summary. */
export const TRAY_SINGLES = 4;
export const TRAY_WINDOW_MS = 10_000;
/** The summary is posted again at most this often while a burst goes on. */
export const TRAY_SUMMARY_EVERY_MS = 1000;
export const TRAY_SUMMARY_TAG = 'bellwire-more';

export function summaryTitle(count: number): string {
  return count === 1 ? '1 more message' : `${count} more messages`;
}

/**
 * The page's stand-in for the phone's notification tray. Like a phone, it does not post one
 * notification per message of a burst: past a few in a short time, the rest are gathered into
 * one summary naming the newest, which opens the app as that message's own notification would.
 * Each notification a browser keeps open also costs every later one more, so a burst of
 * thousands posted one by one would keep the page busy for minutes.
 */
export function createSystemTray(deps: SystemTrayDeps): (notification: TrayNotification, onClick: () => void) => void {
  const shownAt: number[] = [];
  let gathered = 0;
  let newest: { title: string; silent: boolean; onClick: () => void } | null = null;
  let gatheredAt = -Infinity;
  let postedAt = -Infinity;
  let timerSet = false;

  const reset = () => {
    gathered = 0;
    newest = null;
  };
  const postSummary = () => {
    timerSet = false;
    if (newest === null) return;
    postedAt = deps.now();
    const { onClick, silent } = newest;
    deps.post(
      { title: summaryTitle(gathered), body: newest.title, tag: TRAY_SUMMARY_TAG, ...(silent && { silent }) },
      () => {
        reset();
        onClick();
      },
    );
  };

  return (notification, onClick) => {
    const now = deps.now();
    while (shownAt.length > 0 && (shownAt[0] ?? now) <= now - TRAY_WINDOW_MS) shownAt.shift();
    // The summary goes on counting until it is opened; after a quiet spell single ones return.
    const quiet = newest === null || now - gatheredAt >= TRAY_WINDOW_MS;
    if (quiet && shownAt.length < TRAY_SINGLES) {
      shownAt.push(now);
      deps.post(notification, onClick);
      return;
    }
    gathered++;
    gatheredAt = now;
    newest = { title: notification.title || notification.body, silent: notification.silent === true, onClick };
    if (timerSet) return;
    const wait = postedAt + TRAY_SUMMARY_EVERY_MS - now;
    if (wait <= 0) postSummary();
    else {
      timerSet = true;
      deps.setTimer(postSummary, wait);
    }
  };
}
