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

export interface LongTask {
  start: number;
  duration: number;
}

/** Every long task the page has had since its start. */
export function longTasks(page: Page): Promise<LongTask[]> {
  return page.evaluate<LongTask[]>('window.__longTasks');
}

/** The longest task that ran at or after the page time `since`; 0 when none was long. */
export async function longestTaskSince(page: Page, since: number): Promise<number> {
  const tasks = await longTasks(page);
  return Math.max(0, ...tasks.filter((t) => t.start + t.duration >= since).map((t) => t.duration));
}
