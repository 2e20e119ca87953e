// Opening a huge message's details in headless Chromium: the longest task from the press on
// the card until the details have settled, against the same for a message of one line; then
// from the press on "Show all" until all of the text is drawn and scrolled through to its end,
// against the same for a text just longer than what is drawn at first. The three texts are
// those that held the page up for seconds once: millions of characters, and links by the ten
// thousand.
import type { Locator, Page } from '@playwright/test';

import { figure, repeat, type Figure } from './figure';
import { LONG_TASKS, longestTaskSince } from './longTasks';
import { PROJECT_ID, USER_ID } from './records';
import { storedText, type WebSession } from './webSession';

export const FULL_DETAILS_RUNS = 5;
export const SMOKE_DETAILS_RUNS = 1;

// Time for the tasks that follow the press (effects, layout, paint) to run and be reported.
const SETTLE_MS = 500;

/** A text of `length` characters made of the line, repeated. */
function repeated(line: string, length: number): string {
  return line.repeat(Math.ceil(length / line.length)).slice(0, length);
}

const links = (count: number) => Array.from({ length: count }, (_, i) => `https://ci.example.com/run/${i}`).join(' ');

export const DETAILS_CASES: readonly { name: string; message: string }[] = [
  { name: '4.9 million characters', message: repeated('Log line of a very long alert, repeated. ', 4_900_000) },
  { name: '10 000 links', message: links(10_000) },
  { name: '100 000 links', message: links(100_000) },
];

const SHORT_MESSAGE = 'Disk usage on host db-3 is above 90 percent, see https://ci.example.com/run/1';
// Just longer than the 20 000 characters the details draw without "Show all": a piece more.
const LONGER_THAN_FIRST = repeated('Log line of a long alert, repeated. ', 25_000);

/** How far the details scroll a frame on the way to the end: a fast fling; the smoke run leaps. */
export const FULL_SCROLL_STEP_PX = 3_000;
export const SMOKE_SCROLL_STEP_PX = 30_000;

// Time within which "Show all" is gone once its press is taken, before it is pressed again.
const PRESS_TAKEN_MS = 30_000;

// Time for "Show all" and the way to the end; the 100 000 links take the longest.
const SHOW_ALL_LIMIT_MS = 300_000;

/** A fresh page whose inbox holds the one message, its card drawn and the start settled. */
async function pageWith(session: WebSession, message: string): Promise<Page> {
  const record = { title: 'Huge', message, timestamp: 1_700_000_000_000, projectId: PROJECT_ID, messageId: 'huge-1' };
  const page = await session.openApp(
    {
      projects: storedText(JSON.stringify([{ id: PROJECT_ID, name: 'Bench' }])),
      userId: storedText(USER_ID),
      notifications: storedText(JSON.stringify([record])),
    },
    async (p) => {
      await p.addInitScript(LONG_TASKS);
    },
  );
  try {
    await page.getByTestId('home.card.0').waitFor({ timeout: 60_000 });
    // What the start left to do is done before the press.
    await page.waitForTimeout(SETTLE_MS);
    return page;
  } catch (error) {
    await page.context().close();
    throw error;
  }
}

/** Opens the details from the card; answers the page time of the press. */
async function openDetails(page: Page): Promise<number> {
  const since = await page.evaluate<number>('performance.now()');
  await page.getByTestId('home.card.0').click();
  await page.getByTestId('details.screen').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(SETTLE_MS);
  return since;
}

/** The longest task while the message's details open. */
async function openRun(session: WebSession, message: string): Promise<number> {
  const page = await pageWith(session, message);
  try {
    return await longestTaskSince(page, await openDetails(page));
  } finally {
    await page.context().close();
  }
}

/**
 * Scrolls the details a step a frame until their end stays in view, the message's last
 * characters drawn; fails when they never are.
 */
const SCROLL_TO_END = `([step, tail, limit]) => new Promise((resolve, reject) => {
  const list = document.querySelector('[data-testid="details.content"]');
  const started = performance.now();
  let atEnd = 0;
  const frame = () => {
    if (performance.now() - started > limit) return reject(new Error('the end of the details was never drawn'));
    const bottom = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
    const drawn = bottom && document.querySelector('[data-testid="details.messageId"]') && list.textContent.includes(tail);
    // A few frames at the end: a list that draws as it scrolls has caught up.
    if (drawn && ++atEnd >= 10) return resolve();
    if (!drawn) atEnd = 0;
    list.scrollTop += step;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

/**
 * Waits until the element has kept its place for a while. The first pieces of the text are
 * drawn a task each and push "Show all" down; on a loaded machine a click aimed at where it
 * was lands beside it once it has moved, and the press is never made.
 */
async function untilStill(page: Page, element: Locator): Promise<void> {
  let last = JSON.stringify(await element.boundingBox());
  for (let still = 0; still < 3;) {
    await page.waitForTimeout(100);
    const now = JSON.stringify(await element.boundingBox());
    still = now === last ? still + 1 : 0;
    last = now;
  }
}

/** The longest task from the press on "Show all" until the whole text is drawn and scrolled through. */
async function showAllRun(session: WebSession, message: string, step: number): Promise<number> {
  const page = await pageWith(session, message);
  try {
    await openDetails(page);
    const showAll = page.getByTestId('details.showAll');
    await untilStill(page, showAll);
    const since = await page.evaluate<number>('performance.now()');
    await showAll.click();
    // A press that the page did not take (now and then in headless Chromium, cause not yet
    // found) is made again, up to twice; the time still counts from the first.
    for (let presses = 1; ; presses++) {
      const taken = await showAll
        .waitFor({ state: 'detached', timeout: presses < 3 ? PRESS_TAKEN_MS : SHOW_ALL_LIMIT_MS })
        .then(() => true)
        .catch((error: unknown) => {
          if (presses >= 3) throw error;
          return false;
        });
      if (taken) break;
      await showAll.click();
    }
    await page.evaluate(SCROLL_TO_END, [step, message.slice(-40), SHOW_ALL_LIMIT_MS]);
    await page.waitForTimeout(SETTLE_MS);
    return await longestTaskSince(page, since);
  } finally {
    await page.context().close();
  }
}

export async function detailsFigures(
  session: WebSession,
  runs: number,
  log: (line: string) => void,
  scrollStep = FULL_SCROLL_STEP_PX,
): Promise<Figure[]> {
  const opened = await repeat(runs, async () => {
    let longest = 0;
    for (const { name, message } of DETAILS_CASES) {
      const ms = await openRun(session, message);
      log(`  details of ${name}: longest task ${ms.toFixed(0)} ms`);
      longest = Math.max(longest, ms);
    }
    // The floor: the same press and details for a message of one line, on a page of its own.
    return { value: longest, floor: await openRun(session, SHORT_MESSAGE) };
  });
  const shownAll = await repeat(runs, async () => {
    let longest = 0;
    for (const { name, message } of DETAILS_CASES) {
      const started = Date.now();
      const ms = await showAllRun(session, message, scrollStep);
      log(
        `  all of ${name}, scrolled to its end: longest task ${ms.toFixed(0)} ms, ${((Date.now() - started) / 1000).toFixed(0)} s`,
      );
      longest = Math.max(longest, ms);
    }
    return { value: longest, floor: await showAllRun(session, LONGER_THAN_FIRST, scrollStep) };
  });
  return [figure('details-open', 'ms', opened), figure('details-show-all', 'ms', shownAll)];
}
