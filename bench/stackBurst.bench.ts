// Bursts through the local stack. The messages are sent to the stack's send endpoint while the
// page is away, so that they wait in the relay as they wait for a phone that was off; the
// figure is how soon, once the page connects, all of them are on Home (a page in front) or in
// the cache (a hidden page), against a bare page that receives the same frames over the same
// WebSocket and writes them to localStorage in batches. (The sends' own time is stack-send's.)
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type { BrowserContext, Page } from '@playwright/test';

import { CACHE_KEY } from '../src/messaging/BackgroundCache';
import { ACKS_PER_FRAME, RELAY_PATH } from '../src/platform/push/relayProtocol';
import { LONG_TASKS, longTasks, type LongTask } from './longTasks';
import { sendAll, sendBodies } from './sendAll';
import { figure, repeat, until, type Figure, type Sample } from './figure';
import { PROJECT_ID, USER_ID } from './records';
import { storedText, type WebSession } from './webSession';

export interface BurstSizes {
  /** Messages in each burst. */
  messages: number;
  /** How long the page may take for all of them before what has not arrived counts as lost. */
  limitMs: number;
}

export const FULL_BURST: BurstSizes = { messages: 10_000, limitMs: 60_000 };
export const SMOKE_BURST: BurstSizes = { messages: 100, limitMs: 30_000 };

/** Keep-alive connections the sends go over, as a sender's HTTP client pools them. */
const SEND_CONNECTIONS = 8;
const TOKEN_KEY = 'bellwire.push.installationToken';

/**
 * The project of a run, each its own: an installation of an earlier run stays subscribed in the
 * relay (as a phone switched off does), and would be sent every later run's messages too.
 */
function projectOf(run: string): string {
  return `${PROJECT_ID}-${run}`;
}

/** The send request of the burst's i-th message, as a sender's tooling writes it. */
// The bare page: one WebSocket to the relay, the same hello and so the same frames, deliveries
// gathered for a frame and then appended to one stored list of texts, with one setItem, and
// acknowledged together, as the app acknowledges.
const BARE_PAGE = `<!doctype html><script>
  const KEY = 'bare.cache', TOKEN = 'bare.token';
  const topic = new URLSearchParams(location.search).get('topic');
  window.__written = 0;
  window.__subscribed = false;
  let text = localStorage.getItem(KEY) ?? '[]';
  let batch = [];
  const ws = new WebSocket((location.protocol === 'https:' ? 'wss:' : 'ws:') + '//' + location.host + '${RELAY_PATH}');
  const flush = () => {
    const taken = batch;
    batch = [];
    const added = taken.map((d) => JSON.stringify(JSON.stringify(d.message))).join(',');
    text = text.length === 2 ? '[' + added + ']' : text.slice(0, -1) + ',' + added + ']';
    localStorage.setItem(KEY, text);
    for (let i = 0; i < taken.length; i += ${ACKS_PER_FRAME})
      ws.send(JSON.stringify({ type: 'acks', ids: taken.slice(i, i + ${ACKS_PER_FRAME}).map((d) => d.id) }));
    window.__written += taken.length;
  };
  const take = (deliveries) => {
    if (deliveries.length === 0) return;
    if (batch.length === 0) setTimeout(flush, 16);
    batch.push(...deliveries);
  };
  ws.onopen = () => ws.send(JSON.stringify({ type: 'hello', token: localStorage.getItem(TOKEN), batches: true }));
  ws.onmessage = (event) => {
    const frame = JSON.parse(event.data);
    if (frame.type === 'welcome') {
      localStorage.setItem(TOKEN, frame.token);
      if (topic) ws.send(JSON.stringify({ type: 'subscribe', id: 1, topic }));
      take(frame.pending);
    } else if (frame.type === 'deliveries') take(frame.deliveries);
    else if (frame.type === 'message') take([frame.delivery]);
    else if (frame.type === 'result') window.__subscribed = frame.error === null;
  };
</script>`;

// Served by the stack itself, beside the export: a page the browser did not fetch from the
// stack's address may not open a socket to it.
const BARE_FILE = 'bench-bare.html';

// Makes the page hidden from its start, as a tab opened behind another. Headless Chromium
// keeps every page visible, so the page is told, as the browser tests do.
const HIDDEN = `(() => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
})();`;

interface Arrivals {
  arrived: Set<string>;
  see: (text: string) => void;
}

/**
 * Collects the ids of the run's messages from the console lines that start with the prefix; a
 * console message holds the lines of one stretch of the page's work.
 */
function trackArrivals(prefix: string, run: string): Arrivals {
  const arrived = new Set<string>();
  const tag = `(ID: ${run}-`;
  return {
    arrived,
    see(text) {
      for (const line of text.split('\n')) {
        if (!line.startsWith(prefix)) continue;
        const at = line.lastIndexOf(tag);
        if (at >= 0) arrived.add(line.slice(at + 5, -1));
      }
    },
  };
}

// How the app's console lines name a message it has taken in: on Home, and into the cache.
const ADDED = 'Adding new message to UI: ';
const CACHED = 'FCM Message cached: ';

interface PageRun {
  /** Navigation to the moment the last message was on Home or in the cache. */
  allMs: number;
  lost: number;
  tasks: LongTask[];
}

/** Sends the burst while no page of the installation is connected. */
async function sendWhileAway(session: WebSession, token: string, run: string, count: number): Promise<void> {
  const relay = session.stack.relay;
  if (!(await until(() => relay.inspect(token)?.connections === 0, 10_000, 5)))
    throw new Error('The page stayed connected');
  const before = relay.inspect(token)!.queued;
  await sendAll(session.stack.url, sendBodies(`project_${projectOf(run)}`, run, count), SEND_CONNECTIONS);
  if (relay.inspect(token)!.queued !== before + count) throw new Error('The burst is not waiting in the relay');
}

/** The app: installed and subscribed on a first page, then the burst waits, then a second page opens. */
async function appRun(session: WebSession, sizes: BurstSizes, hidden: boolean, run: string): Promise<PageRun> {
  const entries = {
    projects: storedText(JSON.stringify([{ id: projectOf(run), name: 'Bench' }])),
    userId: storedText(USER_ID),
  };
  const warm = trackArrivals(ADDED, `${run}w`);
  const first = await session.openApp(entries, (p) => {
    p.on('console', (m) => warm.see(m.text()));
  });
  const context = first.context();
  try {
    // One message first: the subscription is in place.
    await sendAll(session.stack.url, sendBodies(`project_${projectOf(run)}`, `${run}w`, 1), SEND_CONNECTIONS);
    if (!(await until(() => warm.arrived.size === 1, 15_000, 5)))
      throw new Error('The page did not take in a first message');
    const token = await first.evaluate<string | null, string>((key) => localStorage.getItem(key), TOKEN_KEY);
    if (token === null) throw new Error('The page kept no relay token');
    await first.close();
    await sendWhileAway(session, token, run, sizes.messages);

    const taken = trackArrivals(hidden ? CACHED : ADDED, run);
    const page = await context.newPage();
    await page.addInitScript(LONG_TASKS);
    if (hidden) await page.addInitScript(HIDDEN);
    page.on('console', (m) => taken.see(m.text()));
    const start = performance.now();
    await page.goto(session.stack.url + '/');
    const relay = session.stack.relay;
    const newest = `Alert ${sizes.messages - 1}`;
    const done = async () => {
      if (taken.arrived.size < sizes.messages || relay.inspect(token)?.queued !== 0) return false;
      if (hidden) return true;
      // On Home: the replay has taken the cache in and the newest message is on top.
      return page.evaluate<boolean, [string, string]>(
        ([key, title]) =>
          localStorage.getItem(key) === null &&
          document.querySelector('[data-testid="home.card.0.title"]')?.textContent === title,
        [CACHE_KEY, newest],
      );
    };
    await until(done, sizes.limitMs, 5);
    const allMs = performance.now() - start;
    // Let the last task end, so that it is counted too.
    await page.waitForTimeout(200);
    return { allMs, lost: sizes.messages - taken.arrived.size, tasks: await longTasks(page) };
  } finally {
    await context.close();
  }
}

async function barePage(context: BrowserContext, session: WebSession, query: string): Promise<Page> {
  await writeFile(path.join(session.distDir, BARE_FILE), BARE_PAGE);
  const page = await context.newPage();
  await page.addInitScript(LONG_TASKS);
  await page.goto(`${session.stack.url}/${BARE_FILE}${query}`);
  return page;
}

/** The bare page through the same steps: subscribed on a first page, then the burst waits, then it reconnects. */
async function bareRun(session: WebSession, sizes: BurstSizes, run: string): Promise<PageRun> {
  const context = await session.browser.newContext();
  try {
    const first = await barePage(context, session, `?topic=project_${projectOf(run)}`);
    await first.waitForFunction('window.__subscribed === true', null, { timeout: 15_000 });
    const token = await first.evaluate<string | null>(`localStorage.getItem('bare.token')`);
    if (token === null) throw new Error('The bare page kept no relay token');
    await first.close();
    await sendWhileAway(session, token, run, sizes.messages);

    const start = performance.now();
    const page = await barePage(context, session, '');
    await until(async () => (await page.evaluate<number>('window.__written')) >= sizes.messages, sizes.limitMs, 5);
    const allMs = performance.now() - start;
    await page.waitForTimeout(200);
    const written = await page.evaluate<number>('window.__written');
    return { allMs, lost: sizes.messages - written, tasks: await longTasks(page) };
  } finally {
    await context.close();
  }
}

const longest = (tasks: LongTask[]) => Math.max(0, ...tasks.map((t) => t.duration));
const total = (tasks: LongTask[]) => tasks.reduce((sum, t) => sum + t.duration, 0);

async function burstFigures(
  session: WebSession,
  sizes: BurstSizes,
  runs: number,
  hidden: boolean,
  log: (line: string) => void,
): Promise<Figure[]> {
  const kind = hidden ? 'hidden' : 'visible';
  const pairs: { app: PageRun; bare: PageRun }[] = [];
  await repeat(runs, async () => {
    const n = pairs.length;
    // In turn, the first of the pair alternating, so that neither meets the machine's moods more.
    const app = () => appRun(session, sizes, hidden, `${kind}${n}`);
    const bare = () => bareRun(session, sizes, `${kind}${n}bare`);
    const pair = n % 2 === 0 ? { app: await app(), bare: await bare() } : { bare: await bare(), app: await app() };
    pairs.push(pair);
    log(
      `  ${kind}: all in ${(pair.app.allMs / 1000).toFixed(2)} s (bare page ${(pair.bare.allMs / 1000).toFixed(2)} s), ${pair.app.lost} lost, longest task ${longest(pair.app.tasks).toFixed(0)} ms`,
    );
    return { value: 0, floor: 0 };
  });
  const of = (pick: (r: PageRun) => number, lost = false): Sample[] =>
    pairs.map((p) => ({
      value: pick(p.app),
      floor: pick(p.bare),
      ...(lost && { lost: p.app.lost, floorLost: p.bare.lost }),
    }));
  return [
    figure(
      `stack-burst-${kind}-all`,
      'ms',
      of((r) => r.allMs, true),
      sizes.messages,
    ),
    figure(
      `stack-burst-${kind}-longest-task`,
      'ms',
      of((r) => longest(r.tasks)),
      sizes.messages,
    ),
    figure(
      `stack-burst-${kind}-long-task-total`,
      'ms',
      of((r) => total(r.tasks)),
      sizes.messages,
    ),
  ];
}

export async function stackBurstFigures(
  session: WebSession,
  sizes: BurstSizes,
  runs: number,
  log: (line: string) => void,
  kinds: readonly ('visible' | 'hidden')[] = ['visible', 'hidden'],
): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const kind of kinds) figures.push(...(await burstFigures(session, sizes, runs, kind === 'hidden', log)));
  return figures;
}
