// The web export in headless Chromium: how soon a 500-record inbox with 2 000 cached messages
// to replay shows its first card, the longest task meanwhile and the heap once it is done,
// each against a blank app on the same toolchain loaded in turn with it; how long the frames
// are while the inbox is scrolled to its end; and how soon a key typed into its search is drawn.
import type { CDPSession, Page } from '@playwright/test';

import { CACHE_KEY } from '../src/messaging/BackgroundCache';
import { figure, median, percentile, repeat, until, type Figure, type Sample } from './figure';
import { LONG_TASKS, longTasks, type LongTask } from './longTasks';
import { cachedTexts, inboxRecords, INBOX_CAP, projects, PROJECT_ID, USER_ID } from './records';
import { storedText, type WebSession } from './webSession';

export interface BrowserRuns {
  /** Page loads vary by a fifth between runs on a shared machine: the first card takes more. */
  firstCard: number;
  scroll: number;
  /** Pages the search is typed into, a few keys each. */
  search: number;
}

export const FULL_BROWSER_RUNS: BrowserRuns = { firstCard: 21, scroll: 5, search: 5 };
export const SMOKE_BROWSER_RUNS: BrowserRuns = { firstCard: 1, scroll: 1, search: 1 };

/** What the start-up replays on the first card's page, as a long-used installation has it waiting. */
const CACHED_AT_START = 2000;
/** Typed into the search one key at a time: the first keys keep every card, the last ones narrow. */
const SEARCH_KEYS = 'ment 12';
/** The lowest threshold Event Timing takes; a key drawn sooner is within one frame. */
const EVENT_THRESHOLD_MS = 16;
/** How finely Event Timing gives an event's duration. */
const EVENT_ROUNDING_MS = 8;

// A quick fling: about three cards a frame.
const STEP_PX = 320;
const IDLE_FRAMES = 60;

// Stamps, in the page, the first frame in which an element with the test id is drawn: the
// frame after the one whose script put it in the document.
function stampFirstFrameWith(testId: string): string {
  return `(() => {
    window.__shownAt = null;
    const check = () => {
      if (document.querySelector('[data-testid="${testId}"]')) requestAnimationFrame(() => { window.__shownAt = performance.now(); });
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

// Frame lengths of the page left alone: what a frame costs when nothing is drawn.
function idleFrames(count: number): string {
  return `new Promise((done) => {
    const lengths = [];
    let previous = performance.now();
    const step = (now) => {
      lengths.push(now - previous);
      previous = now;
      if (lengths.length > ${count}) done(lengths.slice(1));
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`;
}

// Scrolls the list a fixed step every frame, as a steady fling would, until it has reached its
// end and the last card is drawn; resolves to every frame's length in ms. A text, not a
// function: the bundler of this script would add helpers the page lacks.
function scrollToEnd(lastCard: string): string {
  return `new Promise((done, fail) => {
    const list = document.querySelector('[data-testid="home.list"]');
    if (!list) { fail(new Error('No home.list')); return; }
    const lengths = [];
    let previous = performance.now();
    const deadline = previous + 60000;
    const step = (now) => {
      lengths.push(now - previous);
      previous = now;
      list.scrollTop += ${STEP_PX};
      const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
      if (atEnd && document.querySelector('[data-testid="${lastCard}"]')) done({ lengths: lengths.slice(1), reached: true });
      else if (now > deadline) done({ lengths, reached: false });
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`;
}

/**
 * Navigation start to the first frame that shows the element, on a fresh page seeded with the
 * entries, at `url` (the app's by default).
 */
async function timeToShown(
  session: WebSession,
  entries: Record<string, string>,
  testId: string,
  url = session.stack.url + '/',
  { seedBefore = false } = {},
): Promise<{ ms: number; page: Page }> {
  const page = await session.newPage(seedBefore ? {} : entries);
  if (seedBefore) await seedBeforeLoad(page, new URL(url).origin, entries);
  await page.addInitScript(LONG_TASKS);
  await page.addInitScript(stampFirstFrameWith(testId));
  await page.goto(url);
  await page.waitForFunction('window.__shownAt !== null', null, { timeout: 60_000 });
  return { ms: await page.evaluate<number>('window.__shownAt'), page };
}

/**
 * Writes the entries into the origin's storage from a page of its own, a file of the export
 * that runs no script: seeded by an init script, the load itself would first take in and write
 * a megabyte of texts that the blank app's load is spared, and count it as the app's.
 */
async function seedBeforeLoad(page: Page, origin: string, entries: Record<string, string>): Promise<void> {
  await page.goto(origin + '/metadata.json');
  await page.evaluate((e) => {
    for (const key of Object.keys(e)) localStorage.setItem(key, e[key]!);
  }, entries);
}

/** The JS heap in use once a forced garbage collection has run, in MiB. */
async function heapAfterGcMiB(page: Page): Promise<number> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 2 ** 20;
  } finally {
    await cdp.detach();
  }
}

interface LoadRun {
  firstCardMs: number;
  longestTaskMs: number;
  heapMiB: number;
}

/**
 * A page load to its first card; then, once the start-up has settled, its longest task after
 * the scripts' evaluation, and its heap.
 */
async function loadRun(
  session: WebSession,
  entries: Record<string, string>,
  testId: string,
  url: string,
  settled: (page: Page) => Promise<boolean>,
): Promise<LoadRun> {
  const { ms, page } = await timeToShown(session, entries, testId, url, { seedBefore: true });
  try {
    if (!(await until(() => settled(page), 30_000, 20))) throw new Error(`${url}: the start-up did not settle`);
    // Let the last task end, so that it is counted too.
    await page.waitForTimeout(300);
    // The task that evaluates the page's scripts, which ends as DOMContentLoaded begins, is
    // every app's and the blank one's alike: what it costs is in the first card and the bundle.
    const scriptsRun = await page.evaluate<number>(
      "performance.getEntriesByType('navigation')[0].domContentLoadedEventStart",
    );
    const after = (await longTasks(page)).filter((t) => t.start >= scriptsRun);
    const longestTaskMs = Math.max(0, ...after.map((t) => t.duration));
    return { firstCardMs: ms, longestTaskMs, heapMiB: await heapAfterGcMiB(page) };
  } finally {
    await page.context().close();
  }
}

interface ScrollRun {
  longest: number;
  p95: number;
  idle: number;
}

async function scrollRun(session: WebSession, entries: Record<string, string>): Promise<ScrollRun> {
  const { page } = await timeToShown(session, entries, 'home.card.0');
  try {
    const idle = median(await page.evaluate<number[]>(idleFrames(IDLE_FRAMES)));
    const { lengths, reached } = await page.evaluate<{ lengths: number[]; reached: boolean }>(
      scrollToEnd(`home.card.${INBOX_CAP - 1}`),
    );
    if (!reached) throw new Error('The inbox did not scroll to its last card within a minute');
    return { longest: Math.max(...lengths), p95: percentile(lengths, 95), idle };
  } finally {
    await page.context().close();
  }
}

// Keeps, in the page, every event Event Timing reports at its lowest threshold.
const EVENT_TIMES = `(() => {
  window.__events = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__events.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: ${EVENT_THRESHOLD_MS} });
})();`;

// The mean frame length over that many frames of the page left alone: one frame, to the
// hundredth of a millisecond that a single frame's timestamps are too coarse to give.
function meanIdleFrame(count: number): string {
  return `${idleFrames(count)}.then((lengths) => lengths.reduce((a, b) => a + b, 0) / lengths.length)`;
}

/**
 * Keys typed into the search of the inbox, one at a time: for each, how long from the key to
 * the next paint, as Event Timing reports it; one frame where it reports none (drawn sooner
 * than its threshold). Floor: the page's frame once the key is drawn and the page is idle again.
 */
async function searchRun(session: WebSession, entries: Record<string, string>): Promise<Sample[]> {
  const { page } = await timeToShown(session, entries, 'home.card.0');
  try {
    await page.evaluate(EVENT_TIMES);
    const search = page.getByTestId('home.search');
    await search.click();
    const samples: Sample[] = [];
    for (const key of SEARCH_KEYS) {
      const before = await page.evaluate<number>('performance.now()');
      await page.keyboard.press(key === ' ' ? 'Space' : key);
      // Entries come after the paint they end at; once the idle frames are measured, all of this key's are in.
      const frame = await page.evaluate<number>(meanIdleFrame(20));
      const times = await page.evaluate<LongTask[]>('window.__events');
      const mine = times.filter((t) => t.start >= before).map((t) => t.duration);
      const reported = mine.length > 0 ? Math.max(...mine) : frame;
      // Event Timing gives durations to the nearest 8 ms: one that rounds to the frame is the frame.
      samples.push({ value: Math.abs(reported - frame) <= EVENT_ROUNDING_MS / 2 ? frame : reported, floor: frame });
    }
    if ((await search.inputValue()) !== SEARCH_KEYS) throw new Error('The search did not take every key');
    return samples;
  } finally {
    await page.context().close();
  }
}

export async function browserFigures(
  session: WebSession,
  runs: BrowserRuns,
  wanted: (name: string) => boolean = () => true,
): Promise<Figure[]> {
  if (session.blankUrl === null) throw new Error('No blank app to set the page loads against');
  const blankUrl = session.blankUrl + '/';
  const joined = [{ id: PROJECT_ID, name: 'Team Alpha' }, ...projects(9)];
  const base = { projects: storedText(JSON.stringify(joined)), userId: storedText(USER_ID) };
  // Records of a joined project and of one left since, their texts of different lengths so
  // that cards wrap to different heights, as a long-used inbox holds them.
  const records = inboxRecords(INBOX_CAP).map((r, i) => ({
    ...r,
    message: r.message.repeat(1 + (i % 4)),
    projectId: i % 2 === 0 ? PROJECT_ID : 'gone-1234',
  }));
  const full = { ...base, notifications: storedText(JSON.stringify(records)) };
  // The web store keeps a list as 'l:' and its JSON text.
  const waiting = { ...full, [CACHE_KEY]: 'l:' + JSON.stringify(cachedTexts(CACHED_AT_START)) };
  const replayed = (page: Page) =>
    page.evaluate<boolean, string>((key) => localStorage.getItem(key) === null, CACHE_KEY);
  const drawn = async () => true;

  const loads: { app: LoadRun; blank: LoadRun }[] = [];
  const loading = wanted('browser-first-card') || wanted('browser-memory');
  await repeat(loading ? runs.firstCard : 0, async () => {
    // In turn, the first of the pair alternating, so that neither meets the machine's moods more.
    const app = () => loadRun(session, waiting, 'home.card.0', session.stack.url + '/', replayed);
    const blank = () => loadRun(session, {}, 'blank.card', blankUrl, drawn);
    if (loads.length % 2 === 0) {
      const a = await app();
      loads.push({ app: a, blank: await blank() });
    } else {
      const b = await blank();
      loads.push({ app: await app(), blank: b });
    }
    return { value: 0, floor: 0 };
  });
  const scrolls: ScrollRun[] = [];
  await repeat(wanted('browser-scroll-longest') ? runs.scroll : 0, async () => {
    scrolls.push(await scrollRun(session, full));
    return { value: 0, floor: 0 };
  });
  const keys: Sample[] = [];
  for (let i = 0; i < (wanted('search-keystroke') ? runs.search : 0); i++)
    keys.push(...(await searchRun(session, full)));
  const of = (pick: (r: ScrollRun) => number): Sample[] => scrolls.map((r) => ({ value: pick(r), floor: r.idle }));
  const load = (pick: (r: LoadRun) => number): Sample[] =>
    loads.map((l) => ({ value: pick(l.app), floor: pick(l.blank) }));
  const size = INBOX_CAP;
  return [
    ...(loads.length === 0
      ? []
      : [
          figure(
            'browser-first-card',
            'ms',
            load((r) => r.firstCardMs),
            size,
          ),
          figure(
            'browser-first-card-longest-task',
            'ms',
            load((r) => r.longestTaskMs),
            size,
          ),
          figure(
            'browser-memory',
            'MiB',
            load((r) => r.heapMiB),
            size,
          ),
        ]),
    ...(scrolls.length === 0
      ? []
      : [
          figure(
            'browser-scroll-longest',
            'ms',
            of((r) => r.longest),
            size,
          ),
          figure(
            'browser-scroll-p95',
            'ms',
            of((r) => r.p95),
            size,
          ),
        ]),
    ...(keys.length === 0 ? [] : [figure('search-keystroke', 'ms', keys, size)]),
  ];
}
