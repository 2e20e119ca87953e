/**
 * Screenshots of every screen of the web export, in headless Chromium, served by the local
 * stack (which also runs the push relay the web build talks to).
 *
 *   CI=1 EXPO_OFFLINE=1 npx expo export -p web
 *   npx tsx scripts/screenshots.ts [output directory]
 *
 * The images go to the given directory (default: bellwire-screenshots in the system's temp
 * directory); they are for looking at, not for the repository.
 */
import { chromium, type BrowserContextOptions, type Page } from '@playwright/test';
import { existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { ensureChromium } from '../dev/chromium';
import { startStack } from '../dev/stack';

/**
 * The export is looked up from the script's own place, so the working directory doesn't matter.
 * The output directory below is different: a relative argument there resolves against the working
 * directory.
 */
const DIST = resolve(__dirname, '..', 'dist');
const OUT = resolve(process.argv[2] ?? join(tmpdir(), 'bellwire-screenshots'));

/**
 * Narrows the result to a plain string for the launch call: on null the process ends at once with
 * status 1, so the caller needs no check of its own.
 */
function chromiumOrExit(): string {
  const found = ensureChromium();
  if (found === null) process.exit(1);
  return found;
}

// The preference store's stored form on the web: a kind tag, then the value.
function seedScript(entries: Record<string, string>): string {
  // Returned as source text because it runs inside the page, before the app's own scripts, on each
  // navigation. The flag in sessionStorage makes it act once per tab: after a reload the app finds
  // what it stored itself, not the seed again. JSON.stringify turns the entries into an object
  // literal, so { userId: 's:x' } ends up as localStorage.setItem('userId', 's:x').
  return `(() => { if (sessionStorage.getItem('seeded')) return; sessionStorage.setItem('seeded', '1');
    localStorage.clear(); const e = ${JSON.stringify(entries)};
    for (const k of Object.keys(e)) localStorage.setItem(k, e[k]); })();`;
}

/**
 * The keys become part of the file names, as in 9-phone-dark-home.png, so renaming one renames its
 * images.
 */
const SIZES = { phone: { width: 360, height: 640 }, wide: { width: 1280, height: 800 } };

const HOUR = 3_600_000;
/**
 * Read once, so the seeded messages keep exact distances from each other: 1, 20 and 48 hours back,
 * and one without a time.
 */
const now = Date.now();
/**
 * The four messages cover different cases: a listed project, a long text with a link, a project id
 * missing from the list, and no project id. In the long one, repeat(3) binds to the second literal
 * alone, so the link appears once and the sentence after it three times.
 */
const seeded = {
  projects:
    's:' +
    JSON.stringify([
      { id: 'a1b2c3d4', name: 'Team Alpha' },
      { id: 'f00dfeed-0000-4000-8000-123456789abc', name: 'Build Server' },
    ]),
  notifications:
    's:' +
    JSON.stringify([
      {
        title: 'Deploy finished',
        message: 'Version 2.4.1 is live on production.',
        timestamp: now - HOUR,
        projectId: 'a1b2c3d4',
        messageId: 'm3',
      },
      {
        title: 'Nightly build failed',
        message:
          'Step "unit tests" failed after 12 minutes. Open the log for details: https://ci.example.com/builds/1234/log. ' +
          'The failing tests were retried twice and failed again each time, on the same two machines. '.repeat(3),
        timestamp: now - 20 * HOUR,
        projectId: 'f00dfeed-0000-4000-8000-123456789abc',
        messageId: 'm2',
      },
      {
        title: 'Old alert',
        message: 'From a project that was left.',
        timestamp: null,
        projectId: 'gone-1234',
        messageId: 'm1',
      },
      {
        title: 'No project',
        message: 'Sent without a project id.',
        timestamp: now - 48 * HOUR,
        projectId: null,
        messageId: null,
      },
    ]),
  userId: 's:3f2b8c1e-9d4a-4e6b-8a7c-1b2d3e4f5a6b',
};

/**
 * Captures the viewport, not the whole scroll height. The name comes without its extension, and an
 * image of the same name from an earlier run is overwritten.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400); // let entry animations settle
  const file = join(OUT, `${name}.png`);
  await page.screenshot({ path: file });
  console.log('wrote ' + file);
}

async function main(): Promise<void> {
  // Checked before the stack and the browser start, so a missing export leaves nothing to shut
  // down.
  if (!existsSync(join(DIST, 'index.html')))
    throw new Error('No web export in dist/; run: CI=1 EXPO_OFFLINE=1 npx expo export -p web');
  mkdirSync(OUT, { recursive: true });
  // The local stack serves dist/ and the push relay the web build connects to.
  const stack = await startStack({ port: 0, distDir: DIST, log: () => {} });
  const base = stack.url + '/';
  // Chromium refuses to start its sandbox as root, which is the usual user in a container. Windows
  // has no getuid, hence the test for the function before the call.
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await chromium.launch({ executablePath: chromiumOrExit(), args: root ? ['--no-sandbox'] : [] });
  // Shared by all pages opened below. An uncaught page error doesn't stop the run: the remaining
  // images are still made, and the list decides the exit code at the end.
  const errors: string[] = [];
  try {
    // Opens the app in a browser context of its own, so storage changed in one scene can't show up
    // in another. The error listener, the seed and beforeReady must all be in place before goto,
    // or the app would start without them. The options are spread last: { viewport: SIZES.phone }
    // replaces 412 by 860 while the locale stays. The page is returned once the main screen shows,
    // and the caller closes its context.
    const open = async (
      entries: Record<string, string>,
      beforeReady?: (page: Page) => Promise<void>,
      options: BrowserContextOptions = {},
    ) => {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US', ...options });
      const page = await context.newPage();
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.addInitScript(seedScript(entries));
      await beforeReady?.(page);
      await page.goto(base);
      await page.getByTestId('main.screen').waitFor();
      return page;
    };

    // The start-up chain waits for the token registration: holding it back keeps the
    // loading screen up long enough to be seen.
    const fresh = await open({}, async (page) => {
      // A Promise runs its executor synchronously, so release is already set when the route and
      // the load listener below can use it.
      let release!: () => void;
      const held = new Promise<void>((done) => (release = done));
      // Each matching request waits on the same promise; once it is released, later ones pass
      // straight through.
      await page.route('**/update-fcm-token', async (route) => {
        await held;
        await route.continue();
      });
      // Not awaited, because open is itself waiting for the main screen meanwhile. The release
      // sits in finally so that it also happens when the loading screen never shows or the capture
      // fails; otherwise the request would stay held and the main screen might never come. The 10
      // seconds stay below Playwright's default of 30 for that outer wait.
      page.once('load', () => {
        void page
          .getByTestId('loading.screen')
          .waitFor({ timeout: 10_000 })
          .then(() => shoot(page, '0-loading'))
          .catch(() => console.log('the loading screen did not show; no token registration to hold?'))
          .finally(release);
      });
    });
    await shoot(fresh, '1-home-empty');
    await fresh.context().close();

    // This one page serves images 2, 2a and 3 to 8, so each step starts from the state the one
    // before left, such as the mute switch. The 2b pages have contexts of their own and don't
    // disturb it.
    const page = await open(seeded);
    await shoot(page, '2-home');

    // Two messages new since Home was last looked at: marked, and counted on the rail, for a moment.
    for (const colorScheme of ['light', 'dark'] as const) {
      const unseen = await open({ ...seeded, unseenMessageCount: 's:2' }, undefined, { colorScheme });
      await shoot(unseen, `2b-home-new-${colorScheme}`);
      await unseen.context().close();
    }

    await page.getByTestId('home.card.1').click();
    await page.getByTestId('details.screen').waitFor();
    await shoot(page, '2a-details');
    await page.getByTestId('details.back').click();

    await page.getByTestId('nav.projects').click();
    await page.getByTestId('projects.list').waitFor();
    await shoot(page, '3-projects');

    await page.getByTestId('projects.mute.switch').click();
    await page.getByLabel('New Project Display Name').fill('My Personal Alerts');
    await page.getByLabel('Enter Project ID').fill('  abc  ');
    await shoot(page, '4-projects-muted-typed');

    await page.getByTestId('projects.card.0.copy').click();
    await page.getByText('Project ID copied to clipboard!').waitFor();
    await shoot(page, '5-projects-copied');

    await page.getByTestId('projects.join.button').click();
    await page.getByTestId('join.dialog').waitFor();
    await shoot(page, '6-join-dialog');

    // Spaces alone rather than an empty field: the app is expected to answer them with the same
    // message as no input.
    await page.getByLabel('Project ID (UUID)').fill('   ');
    await page.getByTestId('join.submit').click();
    // Messages queue: this one shows once the copy message has had its four seconds.
    await page.getByText('Project ID cannot be empty.').waitFor({ timeout: 10_000 });
    await shoot(page, '7-join-dialog-message');

    await page.getByTestId('join.cancel').click();
    await page.getByTestId('nav.user').click();
    await page.getByTestId('user.id').waitFor();
    await page.getByTestId('user.copy').click();
    // This message can also have to wait its turn in the queue, behind the one from the dialog,
    // hence the longer limit.
    await page.getByText('User ID copied to clipboard!').waitFor({ timeout: 10_000 });
    await shoot(page, '8-user-copied');
    await page.context().close();

    const undo = await open(seeded);
    await undo.getByTestId('home.card.1.delete').click();
    await undo.getByText('Message deleted').waitFor();
    await shoot(undo, '8a-home-deleted-undo');
    // The dialog is only opened, not confirmed.
    await undo.getByTestId('home.clearAll').click();
    await undo.getByTestId('clearAll.dialog').waitFor();
    await shoot(undo, '8b-home-clear-all-dialog');
    await undo.context().close();

    const search = await open(seeded);
    await search.getByTestId('home.search').fill('build');
    // Both filters apply here: "Nightly build failed" contains the typed word and carries this
    // chip's project id.
    await search.getByTestId('home.chip.f00dfeed-0000-4000-8000-123456789abc').click();
    await shoot(search, '8c-home-search-chip');
    // fill replaces the earlier text, while the chip is not clicked again.
    await search.getByTestId('home.search').fill('no such alert');
    await search.getByTestId('home.noMatch').waitFor();
    await shoot(search, '8d-home-search-no-match');
    await search.context().close();

    // Every screen on a small phone and on a wide screen, in the light and the dark scheme.
    for (const [size, viewport] of Object.entries(SIZES)) {
      // Two sizes by two schemes with five screens each: 20 images.
      for (const colorScheme of ['light', 'dark'] as const) {
        const sized = await open(seeded, undefined, { viewport, colorScheme });
        const name = (screen: string) => `9-${size}-${colorScheme}-${screen}`;
        await shoot(sized, name('home'));
        // Every seeded message has an "e", so the text alone excludes none of them and the chip
        // does the narrowing.
        await sized.getByTestId('home.search').fill('e');
        await sized.getByTestId('home.chip.other').click();
        await shoot(sized, name('home-search'));
        await sized.getByTestId('nav.projects').click();
        await sized.getByTestId('projects.card.0.mute').click();
        await shoot(sized, name('projects'));
        await sized.getByTestId('projects.join.button').click();
        await sized.getByTestId('join.dialog').waitFor();
        await shoot(sized, name('join-dialog'));
        await sized.getByTestId('join.cancel').click();
        await sized.getByTestId('nav.user').click();
        await sized.getByTestId('user.id').waitFor();
        await shoot(sized, name('user'));
        await sized.context().close();
      }
    }

    // Right-to-left messages, a 24-character project name and a chip row wider than the screen.
    const twelve = Array.from({ length: 12 }, (_, i) => ({
      id: `p${i}`,
      name: i === 0 ? 'Platform Operations Team' : `Project ${i}`,
    }));
    // The Hebrew message starts with "98%", so its first letter with a direction of its own comes
    // only after digits and signs. Project p0 has one Hebrew and one English message, which gives
    // its chip a mixed list.
    const directions = {
      projects: 's:' + JSON.stringify(twelve),
      notifications:
        's:' +
        JSON.stringify([
          {
            title: 'הדיסק מלא',
            message: '98% - השרת השלישי כמעט מלא',
            timestamp: now,
            projectId: 'p0',
            messageId: 'r1',
          },
          {
            title: 'القرص ممتلئ',
            message: 'الخادم الثالث ممتلئ تقريبًا',
            timestamp: now - HOUR,
            projectId: 'p1',
            messageId: 'r2',
          },
          {
            title: 'Disk full',
            message: 'Server 3 is at 98%',
            timestamp: now - 2 * HOUR,
            projectId: 'p0',
            messageId: 'r3',
          },
          {
            title: 'From nowhere',
            message: 'No project of ours',
            timestamp: now - 3 * HOUR,
            projectId: null,
            messageId: 'r4',
          },
        ]),
      unseenMessageCount: 's:1',
    };
    for (const [size, viewport] of Object.entries(SIZES)) {
      const rtl = await open(directions, undefined, { viewport });
      await shoot(rtl, `10-${size}-rtl-and-chips`);
      await rtl.getByTestId('home.chip.p0').click();
      await shoot(rtl, `10-${size}-chip-selected`);
      await rtl.getByTestId('home.card.0').click();
      await rtl.getByTestId('details.screen').waitFor();
      await shoot(rtl, `10-${size}-rtl-details`);
      await rtl.context().close();
    }

    // Keyboard focus: on a card, then in the details opened from it.
    const keys = await open(seeded, undefined, { viewport: SIZES.wide });
    await keys.getByTestId('home.card.0').focus();
    // Moves the focus off the card and back, so that the card holds it through the keyboard and
    // not merely through the script's call.
    await keys.keyboard.press('Shift+Tab');
    await keys.keyboard.press('Tab');
    await shoot(keys, '11-focus-card');
    await keys.keyboard.press('Enter');
    await keys.getByTestId('details.screen').waitFor();
    await shoot(keys, '11-focus-details');
    await keys.context().close();

    // 1280 by 800 at 200 % browser zoom.
    const zoomed = await open(seeded, undefined, { viewport: { width: 640, height: 400 }, deviceScaleFactor: 2 });
    // The layout gets 640 by 400 units, but at two device pixels per unit the image is still 1280
    // by 800.
    await shoot(zoomed, '12-zoom-home');
    await zoomed.getByTestId('nav.projects').click();
    await shoot(zoomed, '12-zoom-projects');
    await zoomed.getByTestId('nav.user').click();
    await shoot(zoomed, '12-zoom-user');
    await zoomed.context().close();
  } finally {
    // Runs after a failed wait too, and closes any context still open. The browser goes first, so
    // no page is left talking to a stopped stack.
    await browser.close();
    await stack.close();
  }
  // Setting exitCode instead of calling exit lets the pending output finish.
  if (errors.length > 0) {
    console.error('page errors:\n' + errors.join('\n'));
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
