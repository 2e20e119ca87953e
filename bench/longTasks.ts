import type { Page } from '@playwright/test';

/** The browser's own threshold for a long task. */
export const LONG_TASK_MS = 50;

/**
 * An init script that keeps, in the page, every long task from its start on, so that none is
 * missed between polls.
 */
export const LONG_TASKS = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
})();`;

/** The longest task that ran at or after the page time `since`; 0 when none was long. */
export async function longestTaskSince(page: Page, since: number): Promise<number> {
  const tasks = await page.evaluate<{ start: number; duration: number }[]>('window.__longTasks');
  return Math.max(0, ...tasks.filter((t) => t.start + t.duration >= since).map((t) => t.duration));
}
