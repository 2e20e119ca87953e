import { performance } from 'node:perf_hooks';

/** One line of the benchmark's output. */
export interface Figure {
  name: string;
  value: number;
  /** The same work done the least costly way, measured in the same run. */
  floor: number;
  /** value / floor; null where the floor is zero. */
  ratio: number | null;
  unit: string;
  /** Repetitions the medians were taken over. */
  runs: number;
  /** Messages or records each run handles, where the figure has a size. */
  size?: number;
  /** Messages that had not arrived when a burst's time limit ran out (burst figures only). */
  lost?: number;
  /** The same for the floor's run, where its floor is a burst too and lost any. */
  floorLost?: number;
  /** What the figure must reach, and whether it does. */
  goal?: string;
  met?: boolean;
  /** Why the figure cannot be trusted: its floor measures nothing (a fault of the harness). */
  fault?: string;
  /** Whether every run's floor came out the same, as a constant's would (over three runs or more). */
  floorConstant?: boolean;
}

export interface Sample {
  value: number;
  floor: number;
  lost?: number;
  floorLost?: number;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The nearest-rank percentile: the smallest value with at least p percent of them at or below it. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) throw new Error('percentile of no values');
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

export function figure(name: string, unit: string, samples: readonly Sample[], size?: number): Figure {
  const value = median(samples.map((s) => s.value));
  const floor = median(samples.map((s) => s.floor));
  const result: Figure = { name, value, floor, ratio: floor === 0 ? null : value / floor, unit, runs: samples.length };
  if (size !== undefined) result.size = size;
  const lost = samples.map((s) => s.lost).filter((l): l is number => l !== undefined);
  if (lost.length > 0) result.lost = median(lost);
  const floorLost = median(samples.map((s) => s.floorLost ?? 0));
  if (floorLost > 0) result.floorLost = floorLost;
  if (samples.length >= 3 && samples.every((s) => s.floor === samples[0]!.floor)) result.floorConstant = true;
  return result;
}

/**
 * Runs the measurement `warmUp` times unrecorded, so that compiled code is what gets timed,
 * then `runs` times; each run measures the value and its floor together.
 */
export async function repeat(runs: number, once: () => Promise<Sample>, warmUp = 0): Promise<Sample[]> {
  for (let i = 0; i < warmUp; i++) await once();
  const samples: Sample[] = [];
  for (let i = 0; i < runs; i++) samples.push(await once());
  return samples;
}

/**
 * Collects the garbage a run's setup left (where Node was started with --expose-gc), so that
 * the timed work does not pay for it at a moment that varies from run to run.
 */
export function collectSetupGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

export async function timeMs(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

function formatNumber(n: number | null): string {
  if (n === null) return '-';
  if (Number.isInteger(n)) return String(n);
  return Math.abs(n) >= 100 ? n.toFixed(0) : Math.abs(n) >= 10 ? n.toFixed(1) : n.toFixed(2);
}

export function formatTable(figures: readonly Figure[]): string {
  const withGoals = figures.some((f) => f.goal !== undefined);
  const header = [
    'figure',
    'size',
    'value',
    'floor',
    'ratio',
    'unit',
    'runs',
    'lost',
    ...(withGoals ? ['goal', 'met'] : []),
  ];
  const rows = figures.map((f) => [
    f.name,
    f.size === undefined ? '' : String(f.size),
    formatNumber(f.value),
    formatNumber(f.floor),
    f.ratio === null ? '-' : formatNumber(f.ratio),
    f.unit,
    String(f.runs),
    f.lost === undefined ? '' : String(f.lost),
    ...(withGoals ? [f.goal ?? '', f.fault ? 'FAULT' : f.met === undefined ? '' : f.met ? 'yes' : 'NO'] : []),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i === 0 || i === 5 || i === 8 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!)))
      .join('  ')
      .trimEnd();
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

export function jsonLine(f: Figure): string {
  const { floorConstant: _, ...shown } = f;
  return JSON.stringify(shown);
}

/** Polls until the check holds or the time limit passes; answers whether it held. */
export async function until(check: () => boolean | Promise<boolean>, limitMs: number, everyMs = 0): Promise<boolean> {
  const end = performance.now() + limitMs;
  for (;;) {
    if (await check()) return true;
    if (performance.now() > end) return false;
    await new Promise((r) => (everyMs > 0 ? setTimeout(r, everyMs) : setImmediate(r)));
  }
}
