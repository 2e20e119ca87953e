import type { Figure } from './figure';

/** What a figure must reach: a highest ratio, a highest value, and whether it may lose messages. */
export interface Goal {
  maxRatio?: number;
  maxValue?: number;
  noneLost?: boolean;
}

export const GOALS: Readonly<Record<string, Goal>> = {
  intake: { maxRatio: 1.2 },
  burst: { maxRatio: 3, noneLost: true },
  startup: { maxRatio: 1.3 },
  'cache-memory': { maxRatio: 3 },
  'cache-web-warm': { maxRatio: 1.2 },
  'cache-web-cold': { maxRatio: 1.5 },
  'browser-first-card': { maxRatio: 1.5 },
  'browser-first-card-longest-task': { maxValue: 50 },
  'browser-scroll-longest': { maxValue: 50 },
  'browser-scroll-p95': { maxValue: 20 },
  // No task of opening a message reaches the browser's long-task mark.
  'details-open': { maxValue: 50 },
  // Nor any of drawing all of a huge text and scrolling through it.
  'details-show-all': { maxValue: 50 },
  'browser-memory': { maxRatio: 1.3 },
  'search-keystroke': { maxRatio: 1.5 },
  'stack-burst-visible-all': { maxRatio: 2, noneLost: true },
  'stack-burst-visible-longest-task': { maxValue: 50 },
  'stack-burst-visible-long-task-total': { maxValue: 50 },
  'stack-burst-hidden-all': { maxRatio: 2, noneLost: true },
  'stack-burst-hidden-longest-task': { maxValue: 50 },
  'stack-burst-hidden-long-task-total': { maxValue: 50 },
  'stack-send': { maxRatio: 2 },
  'bundle-web': { maxRatio: 1.1 },
  'bundle-android': { maxRatio: 1.15 },
};

/**
 * How far below its floor a figure may come out before the floor is taken to do more than the
 * app: timer resolution and frame jitter move two equal figures by well under a percent.
 */
export const BELOW_FLOOR_TOLERANCE = 0.99;

export function goalText(goal: Goal | undefined, unit: string): string {
  if (!goal) return '';
  const parts: string[] = [];
  if (goal.maxRatio !== undefined) parts.push(`ratio <= ${goal.maxRatio}`);
  if (goal.maxValue !== undefined) parts.push(`<= ${goal.maxValue} ${unit}`);
  if (goal.noneLost) parts.push('none lost');
  return parts.join(', ');
}

/**
 * Why a figure set against its floor cannot be read, or null when it can. A floor is the same
 * work done the least costly way, measured in the same run: one the app beats does more than
 * the app, and one that never varies is a constant, not a measurement. Figures whose goal is a
 * value alone show their floor for comparison only.
 */
export function harnessFault(f: Figure, goal: Goal | undefined = GOALS[f.name]): string | null {
  if (goal?.maxRatio === undefined) return null;
  if (f.ratio === null) return 'no floor to set it against';
  if (f.ratio < BELOW_FLOOR_TOLERANCE) return `below its floor (ratio ${f.ratio.toFixed(2)}): the floor does more`;
  if (f.floorConstant) return `the floor was ${f.floor} in every run: a constant, not a measurement`;
  return null;
}

/** Whether the figure reaches its goal; null for a figure without one. A harness fault misses it. */
export function meetsGoal(f: Figure, goal: Goal | undefined = GOALS[f.name]): boolean | null {
  if (!goal) return null;
  if (harnessFault(f, goal) !== null) return false;
  if (goal.maxRatio !== undefined && (f.ratio === null || f.ratio > goal.maxRatio)) return false;
  if (goal.maxValue !== undefined && f.value > goal.maxValue) return false;
  if (goal.noneLost && (f.lost ?? 0) > 0) return false;
  return true;
}
