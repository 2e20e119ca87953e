// Bursts published through the local stack's send endpoint, to a page in front and to a
// hidden one. The figure is the page's longest task meanwhile, against 50 ms, the length from
// which the browser itself counts a task as long; what did not arrive counts as lost, and the
// hidden page's memory is set against the same page's when idle.
import { performance } from 'node:perf_hooks';

import type { CDPSession, Page } from '@playwright/test';

import { LOCAL_MESSAGING_PROJECT } from '../dev/sendCli';
import { CACHE_KEY } from '../src/messaging/BackgroundCache';
import { figure, repeat, until, type Figure, type Sample } from './figure';
import { LONG_TASK_MS, LONG_TASKS, longestTaskSince } from './longTasks';
import { alertData, alertNotification, PROJECT_ID, USER_ID } from './records';
import { storedText, type WebSession } from './webSession';

export interface BurstSizes {
  /** Messages in each burst. */
  messages: number;
  /** How long a burst may take before what has not arrived counts as lost. */
  limitMs: number;
}

export const FULL_BURST: BurstSizes = { messages: 10_000, limitMs: 60_000 };
export const SMOKE_BURST: BurstSizes = { messages: 100, limitMs: 30_000 };

const SENDERS = 16;
const TOPIC = `project_${PROJECT_ID}`;
const MEMORY_EVERY_MS = 250;

/**
 * Publishes the burst as fast as the send endpoint takes it, a few requests at a time, until
 * the deadline.
 */
async function publishBurst(session: WebSession, run: string, count: number, deadline: number): Promise<void> {
  const url = `${session.stack.url}/v1/projects/${LOCAL_MESSAGING_PROJECT}/messages:send`;
  let next = 0;
  const sender = async () => {
    while (next < count) {
      const left = deadline - performance.now();
      if (left <= 0) return;
      const i = next++;
      const message = { topic: TOPIC, notification: alertNotification(i), data: alertData(run, i) };
      const answer = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ message }),
        signal: AbortSignal.timeout(Math.ceil(left)),
      }).catch(() => null);
      await answer?.arrayBuffer().catch(() => null);
    }
  };
  await Promise.all(Array.from({ length: SENDERS }, sender));
}

interface Arrivals {
  arrived: Set<string>;
  see: (line: string) => void;
}

/** Collects the ids of the run's messages from the console lines that start with the prefix. */
function trackArrivals(prefix: string, run: string): Arrivals {
  const arrived = new Set<string>();
  const tag = `(ID: ${run}-`;
  return {
    arrived,
    see(line) {
      if (!line.startsWith(prefix)) return;
      const at = line.lastIndexOf(tag);
      if (at >= 0) arrived.add(line.slice(at + 5, -1));
    },
  };
}

// How the app's console lines name a message it has taken in, in front and hidden.
const ADDED = 'Adding new message to UI: ';
const CACHED = 'FCM Message cached: ';

/**
 * Makes the page hidden as switching to another tab does. Headless Chromium keeps every page
 * visible (another tab in front, a minimised window and lifecycle changes all leave
 * document.visibilityState at 'visible'), so the page is told, as the browser tests do.
 */
async function hide(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
  if ((await page.evaluate('document.visibilityState')) !== 'hidden') throw new Error('The page did not hide');
}

async function heapMiB(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value;
  if (used === undefined) throw new Error('No JSHeapUsedSize metric');
  return used / 2 ** 20;
}

/** The highest heap seen while `work` runs, polled as a user's task manager would. */
async function peakHeapMiB(cdp: CDPSession, work: Promise<unknown>): Promise<number> {
  let peak = await heapMiB(cdp);
  let done = false;
  void work.finally(() => (done = true)).catch(() => {});
  while (!done) {
    await new Promise((r) => setTimeout(r, MEMORY_EVERY_MS));
    peak = Math.max(peak, await heapMiB(cdp).catch(() => 0));
  }
  return peak;
}

/** How many of the run's messages the page's background cache holds. */
async function cachedCount(page: Page, run: string): Promise<number> {
  const raw = await page.evaluate<string | null, string>((key) => localStorage.getItem(key), CACHE_KEY);
  if (raw === null) return 0;
  return (JSON.parse(raw.slice(2)) as string[]).filter((text) => text.includes(`"${run}-`)).length;
}

interface BurstRun {
  longestTaskMs: number;
  lost: number;
  idleHeapMiB: number;
  peakHeapMiB: number;
}

async function pageBurst(session: WebSession, sizes: BurstSizes, hidden: boolean, run: string): Promise<BurstRun> {
  const warm = trackArrivals(ADDED, `${run}w`);
  const burst = trackArrivals(hidden ? CACHED : ADDED, run);
  const page = await session.openApp(
    { projects: storedText(JSON.stringify([{ id: PROJECT_ID, name: 'Bench' }])), userId: storedText(USER_ID) },
    async (p) => {
      await p.addInitScript(LONG_TASKS);
      p.on('console', (m) => {
        const text = m.text();
        warm.see(text);
        burst.see(text);
      });
    },
  );
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Performance.enable');
    // One message first: the subscription is in place and the page's path is warm.
    await publishBurst(session, `${run}w`, 1, performance.now() + 15_000);
    if (!(await until(() => warm.arrived.size === 1, 15_000, 5)))
      throw new Error('The page did not take in a first message');
    if (hidden) await hide(page);
    await page.waitForTimeout(1000);
    const idleHeap = await heapMiB(cdp);
    const since = await page.evaluate<number>('performance.now()');
    const deadline = performance.now() + sizes.limitMs;
    const arrivedAll = (async () => {
      await publishBurst(session, run, sizes.messages, deadline);
      await until(() => burst.arrived.size >= sizes.messages, Math.max(0, deadline - performance.now()), 5);
    })();
    const peakHeap = await peakHeapMiB(cdp, arrivedAll);
    await arrivedAll;
    // Let the last task end, so that it is counted too.
    await page.waitForTimeout(200);
    const longestTaskMs = await longestTaskSince(page, since);
    const taken = hidden ? await cachedCount(page, run) : burst.arrived.size;
    return { longestTaskMs, lost: sizes.messages - taken, idleHeapMiB: idleHeap, peakHeapMiB: peakHeap };
  } finally {
    await cdp.detach().catch(() => {});
    await page.context().close();
  }
}

async function burstFigures(
  session: WebSession,
  sizes: BurstSizes,
  runs: number,
  hidden: boolean,
  log: (line: string) => void,
): Promise<Figure[]> {
  const kind = hidden ? 'hidden' : 'visible';
  const results: BurstRun[] = [];
  let n = 0;
  await repeat(runs, async () => {
    const started = performance.now();
    const r = await pageBurst(session, sizes, hidden, `${kind}${n++}`);
    log(
      `  ${kind}: longest task ${r.longestTaskMs.toFixed(0)} ms, ${r.lost} lost, heap ${r.idleHeapMiB.toFixed(0)} -> ${r.peakHeapMiB.toFixed(0)} MiB, in ${((performance.now() - started) / 1000).toFixed(0)} s`,
    );
    results.push(r);
    return { value: 0, floor: 0 };
  });
  const tasks: Sample[] = results.map((r) => ({ value: r.longestTaskMs, floor: LONG_TASK_MS, lost: r.lost }));
  const figures = [figure(`stack-burst-${kind}`, 'ms', tasks, sizes.messages)];
  if (hidden) {
    const memory = results.map((r) => ({ value: r.peakHeapMiB, floor: r.idleHeapMiB }));
    figures.push(figure('stack-burst-hidden-memory', 'MiB', memory, sizes.messages));
  }
  return figures;
}

export async function stackBurstFigures(
  session: WebSession,
  sizes: BurstSizes,
  runs: number,
  log: (line: string) => void,
): Promise<Figure[]> {
  return [
    ...(await burstFigures(session, sizes, runs, false, log)),
    ...(await burstFigures(session, sizes, runs, true, log)),
  ];
}
