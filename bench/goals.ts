import type { Figure } from './figure';

/** What a figure must reach: a highest ratio, a highest value, and whether it may lose messages. */
export interface Goal {
  maxRatio?: number;
  maxValue?: number;
  noneLost?: boolean;
}

export const GOALS: Readonly<Record<string, Goal>> = {
  intake: { maxRatio: 1.1 },
  // The floor is one full save: at most 20 saves' worth, the 500 newest kept.
  burst: { maxRatio: 20, noneLost: true },
  startup: { maxRatio: 3 },
  'cache-memory': { maxRatio: 3 },
  'cache-web': { maxRatio: 3 },
  'browser-first-card': { maxRatio: 1.1 },
  'browser-scroll-longest': { maxValue: 50 },
  'browser-scroll-p95': { maxValue: 20 },
  // Against one frame: no task of opening a message reaches the browser's long-task mark.
  'details-open': { maxRatio: 3 },
  'stack-burst-visible': { maxRatio: 2, noneLost: true },
  'stack-burst-hidden': { maxRatio: 2, noneLost: true },
  'stack-burst-hidden-memory': { maxRatio: 2 },
  'stack-send': { maxRatio: 2 },
  bundle: { maxRatio: 1.15 },
};

export function goalText(goal: Goal | undefined, unit: string): string {
  if (!goal) return '';
  const parts: string[] = [];
  if (goal.maxRatio !== undefined) parts.push(`ratio <= ${goal.maxRatio}`);
  if (goal.maxValue !== undefined) parts.push(`<= ${goal.maxValue} ${unit}`);
  if (goal.noneLost) parts.push('none lost');
  return parts.join(', ');
}

/** Whether the figure reaches its goal; null for a figure without one. */
export function meetsGoal(f: Figure, goal: Goal | undefined = GOALS[f.name]): boolean | null {
  if (!goal) return null;
  if (goal.maxRatio !== undefined && (f.ratio === null || f.ratio > goal.maxRatio)) return false;
  if (goal.maxValue !== undefined && f.value > goal.maxValue) return false;
  if (goal.noneLost && (f.lost ?? 0) > 0) return false;
  return true;
}
