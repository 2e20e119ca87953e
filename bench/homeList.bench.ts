// The Home list in a real browser, on a web export served by the local stack:
//   1. time from navigation to the first card of a 500-record inbox, against the time to the
//      first frame of the same build with an empty store;
//   2. the frames while that inbox is scrolled to its end: the longest, the 95th percentile.
// Run:
//   CI=1 EXPO_OFFLINE=1 npx expo export -p web --output-dir /tmp/bellwire-web
//   npx tsx bench/homeList.bench.ts /tmp/bellwire-web
import { chromium, type Browser } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { ensureChromium } from '../dev/chromium';
import { startStack } from '../dev/stack';

const DIST = resolve(process.argv[2] ?? join(__dirname, '..', 'dist'));
const RUNS = 7;
const SCROLLS = 5;
const INBOX_SIZE = 500;
// A quick fling: about three cards per frame.
const STEP_PX = 320;

// The web preference store's stored form: a kind tag, then the value.
function seed(entries: Record<string, string>): string {
  return `(() => { if (sessionStorage.getItem('seeded')) return; sessionStorage.setItem('seeded', '1');
    localStorage.clear(); const e = ${JSON.stringify(entries)};
    for (const k of Object.keys(e)) localStorage.setItem(k, e[k]); })();`;
}

// Stamps, in the page, the first frame in which an element with the given test id is drawn.
function watchFor(testId: string): string {
  return `(() => {
    const w = window; w.__shownAt = null;
    const check = () => {
      if (w.__shownAt === null && document.querySelector('[data-testid="${testId}"]')) {
        requestAnimationFrame(() => { w.__shownAt = performance.now(); });
        return;
      }
      if (w.__shownAt === null) requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

// Scrolls the list element a fixed step every frame, the way a steady fling would, until it
// has reached its end and the last card is drawn; resolves to every frame's length in ms and
// the durations of the frames the browser itself reports as long (over 50 ms of work).
// A text, not a function: the bundler of this script would add helpers the page lacks.
function scrollToEnd(lastIndex: number): string {
  return `(async () => {
    const list = document.querySelector('[data-testid="home.list"]');
    const lengths = [];
    const long = [];
    const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) long.push(e.duration); });
    observer.observe({ type: 'long-animation-frame' });
    let previous = performance.now();
    const deadline = previous + 60000;
    await new Promise((done) => {
      const step = (now) => {
        lengths.push(now - previous);
        previous = now;
        list.scrollTop += ${STEP_PX};
        const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
        if ((atEnd && document.querySelector('[data-testid="home.card.${lastIndex}"]')) || now > deadline) done();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    observer.disconnect();
    return { lengths: lengths.slice(1), long };
  })()`;
}

function fullInbox(): string {
  const now = Date.now();
  const records = Array.from({ length: INBOX_SIZE }, (_, i) => ({
    title: `Deployment ${i} of service api-gateway finished`,
    // Lengths vary so that cards wrap to different heights, as real messages do.
    message: `Build #${i} passed all checks and was rolled out to production. `.repeat(1 + (i % 4)),
    timestamp: now - i * 60_000,
    projectId: i % 3 === 0 ? 'a1b2c3d4' : i % 3 === 1 ? 'gone-1234' : null,
    messageId: `msg-${i}`,
  }));
  return 's:' + JSON.stringify(records);
}

const STATE = {
  projects: 's:' + JSON.stringify([{ id: 'a1b2c3d4', name: 'Team Alpha' }]),
  userId: 's:3f2b8c1e-9d4a-4e6b-8a7c-1b2d3e4f5a6b',
};

async function timeToShown(browser: Browser, base: string, entries: Record<string, string>, testId: string) {
  // Granted up front, as a user who allowed notifications before: the start-up asks for it.
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
    permissions: ['notifications'],
  });
  const page = await context.newPage();
  await page.addInitScript(seed(entries));
  await page.addInitScript(watchFor(testId));
  await page.goto(base);
  await page.waitForFunction(() => (window as unknown as { __shownAt: number | null }).__shownAt !== null, null, {
    timeout: 30_000,
  });
  const ms = await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
  return { ms, page, context };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function run(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error(`No web export in ${DIST}`);
  const executablePath = ensureChromium();
  if (executablePath === null) process.exit(1);
  const stack = await startStack({ port: 0, distDir: DIST, log: () => {} });
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await chromium.launch({ executablePath, args: root ? ['--no-sandbox'] : [] });
  const base = stack.url + '/';
  const full = { ...STATE, notifications: fullInbox() };
  try {
    const empty: number[] = [];
    const first: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const a = await timeToShown(browser, base, STATE, 'home.empty');
      empty.push(a.ms);
      await a.context.close();
      const b = await timeToShown(browser, base, full, 'home.card.0');
      first.push(b.ms);
      await b.context.close();
    }
    const e = median(empty);
    const f = median(first);
    console.log(`first frame, empty store     ${e.toFixed(0)} ms (median of ${RUNS})`);
    console.log(`first card, ${INBOX_SIZE} records      ${f.toFixed(0)} ms (ratio ${(f / e).toFixed(2)})`);

    const scrolls: {
      max: number;
      p95: number;
      over50: number;
      frames: number;
      longFrames: number;
      longest: number;
    }[] = [];
    for (let i = 0; i < SCROLLS; i++) {
      const { page, context } = await timeToShown(browser, base, full, 'home.card.0');
      await page.getByTestId(`home.card.0`).waitFor();
      await page.waitForTimeout(500);
      const { lengths: frames, long } = (await page.evaluate(scrollToEnd(INBOX_SIZE - 1))) as {
        lengths: number[];
        long: number[];
      };
      scrolls.push({
        max: Math.max(...frames),
        p95: percentile(frames, 95),
        over50: frames.filter((ms) => ms > 50).length,
        longFrames: long.length,
        longest: long.length ? Math.max(...long) : 0,
        frames: frames.length,
      });
      await context.close();
    }
    for (const s of scrolls) {
      console.log(
        `scroll to the end: longest ${s.max.toFixed(1)} ms, p95 ${s.p95.toFixed(1)} ms, ` +
          `${s.over50} of ${s.frames} frames over 50 ms; ` +
          `long animation frames: ${s.longFrames}, longest ${s.longest.toFixed(0)} ms`,
      );
    }
  } finally {
    await browser.close();
    await stack.close();
  }
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
