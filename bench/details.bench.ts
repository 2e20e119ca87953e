// Opening a huge message's details in headless Chromium: the longest task from the press on
// the card until the details have settled, against the same for a message of one line. The
// three texts are those that held the page up for seconds once: millions of characters, and
// links by the ten thousand.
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

/** The longest task while the message's details open, on a fresh page whose inbox holds it. */
async function openRun(session: WebSession, message: string): Promise<number> {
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
    const card = page.getByTestId('home.card.0');
    await card.waitFor({ timeout: 60_000 });
    // What the start left to do is done before the press.
    await page.waitForTimeout(SETTLE_MS);
    const since = await page.evaluate<number>('performance.now()');
    await card.click();
    await page.getByTestId('details.screen').waitFor({ timeout: 60_000 });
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
): Promise<Figure[]> {
  const samples = await repeat(runs, async () => {
    let longest = 0;
    for (const { name, message } of DETAILS_CASES) {
      const ms = await openRun(session, message);
      log(`  details of ${name}: longest task ${ms.toFixed(0)} ms`);
      longest = Math.max(longest, ms);
    }
    // The floor: the same press and details for a message of one line, on a page of its own.
    return { value: longest, floor: await openRun(session, SHORT_MESSAGE) };
  });
  return [figure('details-open', 'ms', samples)];
}
