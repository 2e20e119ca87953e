// The web export in headless Chromium: how soon a 500-record inbox shows its first card, and
// how long the frames are while it is scrolled to its end.
import type { Page } from '@playwright/test';

import { figure, median, percentile, repeat, type Figure, type Sample } from './figure';
import { inboxRecords, INBOX_CAP, projects, PROJECT_ID, USER_ID } from './records';
import { storedText, type WebSession } from './webSession';

export interface BrowserRuns {
  /** Page loads vary by a fifth between runs on a shared machine: the first card takes more. */
  firstCard: number;
  scroll: number;
}

export const FULL_BROWSER_RUNS: BrowserRuns = { firstCard: 31, scroll: 5 };
export const SMOKE_BROWSER_RUNS: BrowserRuns = { firstCard: 1, scroll: 1 };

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

/** Navigation start to the first frame that shows the element, on a fresh page seeded with the entries. */
async function timeToShown(
  session: WebSession,
  entries: Record<string, string>,
  testId: string,
): Promise<{ ms: number; page: Page }> {
  const page = await session.newPage(entries);
  await page.addInitScript(stampFirstFrameWith(testId));
  await page.goto(session.stack.url + '/');
  await page.waitForFunction('window.__shownAt !== null', null, { timeout: 60_000 });
  return { ms: await page.evaluate<number>('window.__shownAt'), page };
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

export async function browserFigures(session: WebSession, runs: BrowserRuns): Promise<Figure[]> {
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

  const firstCard = await repeat(runs.firstCard, async () => {
    const empty = await timeToShown(session, base, 'home.empty');
    await empty.page.context().close();
    const card = await timeToShown(session, full, 'home.card.0');
    await card.page.context().close();
    return { value: card.ms, floor: empty.ms };
  });
  const scrolls: ScrollRun[] = [];
  await repeat(runs.scroll, async () => {
    scrolls.push(await scrollRun(session, full));
    return { value: 0, floor: 0 };
  });
  const of = (pick: (r: ScrollRun) => number): Sample[] => scrolls.map((r) => ({ value: pick(r), floor: r.idle }));
  return [
    figure('browser-first-card', 'ms', firstCard, INBOX_CAP),
    figure(
      'browser-scroll-longest',
      'ms',
      of((r) => r.longest),
      INBOX_CAP,
    ),
    figure(
      'browser-scroll-p95',
      'ms',
      of((r) => r.p95),
      INBOX_CAP,
    ),
  ];
}
