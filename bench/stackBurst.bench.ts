// Bursts published through the local stack's send endpoint, to a page in front and to a
// hidden one; the floor is the same burst to a bare push client in Node on the same relay.
import { performance } from 'node:perf_hooks';

import type { Page } from '@playwright/test';
import WebSocket from 'ws';

import { LOCAL_MESSAGING_PROJECT } from '../dev/sendCli';
import { RelayPushClient, type SocketLike } from '../src/platform/push/RelayPushClient';
import { RELAY_PATH } from '../src/platform/push/relayProtocol';
import { figure, repeat, until, type Figure, type Sample } from './figure';
import { alertData, alertNotification, PROJECT_ID, USER_ID } from './records';
import { storedText, type WebSession } from './webSession';

export interface BurstSizes {
  /** Messages in each burst. */
  messages: number;
  /** How long a burst may take before what has not arrived counts as lost. */
  limitMs: number;
}

export const FULL_BURST: BurstSizes = { messages: 1000, limitMs: 60_000 };
export const SMOKE_BURST: BurstSizes = { messages: 10, limitMs: 30_000 };

const SENDERS = 16;
const TOPIC = `project_${PROJECT_ID}`;

interface BurstResult {
  ms: number;
  lost: number;
}

/**
 * Publishes the burst as fast as the send endpoint takes it, a few requests at a time, until
 * the deadline; answers how many messages were not accepted.
 */
async function publishBurst(session: WebSession, run: string, count: number, deadline: number): Promise<number> {
  const url = `${session.stack.url}/v1/projects/${LOCAL_MESSAGING_PROJECT}/messages:send`;
  let next = 0;
  let accepted = 0;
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
      if (answer?.ok) accepted++;
      await answer?.arrayBuffer().catch(() => null);
    }
  };
  await Promise.all(Array.from({ length: SENDERS }, sender));
  return count - accepted;
}

/** Times the burst from its first request to its last arrival, or to the time limit. */
async function timeBurst(session: WebSession, run: string, sizes: BurstSizes, arrivals: Arrivals): Promise<BurstResult> {
  const start = performance.now();
  const deadline = start + sizes.limitMs;
  await publishBurst(session, run, sizes.messages, deadline);
  const all = await until(() => arrivals.arrived.size >= sizes.messages, Math.max(0, deadline - performance.now()), 5);
  const ms = all ? arrivals.lastAt() - start : performance.now() - start;
  return { ms, lost: sizes.messages - arrivals.arrived.size };
}

interface Arrivals {
  arrived: Set<string>;
  /** When the latest one came in. */
  lastAt: () => number;
  see: (line: string) => void;
}

/** Collects the ids of the run's messages from the lines that start with the prefix. */
function trackArrivals(prefix: string, run: string): Arrivals {
  const arrived = new Set<string>();
  const tag = `(ID: ${run}-`;
  let lastAt = 0;
  return {
    arrived,
    lastAt: () => lastAt,
    see(line) {
      if (!line.startsWith(prefix)) return;
      const at = line.lastIndexOf(tag);
      if (at < 0) return;
      arrived.add(line.slice(at + 5, -1));
      lastAt = performance.now();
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

async function pageBurst(session: WebSession, sizes: BurstSizes, hidden: boolean, run: string): Promise<BurstResult> {
  const warm = trackArrivals(ADDED, `${run}w`);
  const burst = trackArrivals(hidden ? CACHED : ADDED, run);
  const page = await session.openApp(
    { projects: storedText(JSON.stringify([{ id: PROJECT_ID, name: 'Bench' }])), userId: storedText(USER_ID) },
    (p) =>
      p.on('console', (m) => {
        const text = m.text();
        warm.see(text);
        burst.see(text);
      }),
  );
  try {
    // One message first: the subscription is in place and the page's path is warm.
    await publishBurst(session, `${run}w`, 1, performance.now() + 15_000);
    if (!(await until(() => warm.arrived.size === 1, 15_000, 5))) throw new Error('The page did not take in a first message');
    if (hidden) await hide(page);
    return await timeBurst(session, run, sizes, burst);
  } finally {
    await page.context().close();
  }
}

/** A bare push client on the relay, taking each message in front or in the background. */
async function floorBurst(session: WebSession, sizes: BurstSizes, hidden: boolean, run: string): Promise<BurstResult> {
  const burst = trackArrivals('got ', run);
  const seen = (data: Readonly<Record<string, string>>) => burst.see(`got (ID: ${data.messageId})`);
  let token: string | null = null;
  const client = new RelayPushClient({
    relayUrl: () => `${session.stack.url.replace('http:', 'ws:')}${RELAY_PATH}`,
    createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    tokenStore: { get: () => token, set: (t) => (token = t) },
    isForeground: () => !hidden,
    reportError: () => {},
  });
  try {
    client.setBackgroundMessageHandler(async (m) => seen(m.data));
    await client.initialize({ apiKey: '', appId: '', messagingSenderId: '', projectId: '', androidPackage: '' });
    await client.getToken();
    client.onMessage((m) => seen(m.data));
    await client.subscribeToTopic(TOPIC);
    return await timeBurst(session, run, sizes, burst);
  } finally {
    client.dispose();
  }
}

async function burstFigure(session: WebSession, sizes: BurstSizes, runs: number, hidden: boolean): Promise<Figure> {
  const kind = hidden ? 'hidden' : 'visible';
  let n = 0;
  const samples: Sample[] = await repeat(runs, async () => {
    const run = `${kind}${n++}`;
    const value = await pageBurst(session, sizes, hidden, run);
    const floor = await floorBurst(session, sizes, hidden, `${run}f`);
    return { value: value.ms, floor: floor.ms, lost: value.lost, floorLost: floor.lost };
  });
  return figure(`stack-burst-${kind}`, 'ms', samples, sizes.messages);
}

export async function stackBurstFigures(session: WebSession, sizes: BurstSizes, runs: number): Promise<Figure[]> {
  return [await burstFigure(session, sizes, runs, false), await burstFigure(session, sizes, runs, true)];
}
