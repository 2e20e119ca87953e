/*
 * Drives the app in a browser and checks that people using a keyboard, a screen reader, touch or
 * browser zoom can work with it. The first group walks through the screens at two sizes and in two
 * colour schemes, handing each to checkScreen, which joins an axe audit with a measurement of the
 * press targets. The second pins down accessible names and the order in which Tab moves focus, and
 * the third looks for clipped text at 200 % zoom. Where a test needs stored data, it seeds the
 * browser context before opening a page in it, so the app starts on that data.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext, Page } from '@playwright/test';

import { expect, holdRequests, test } from './fixtures';
import { seedStore, stored } from './seed';

const SIZES = { phone: { width: 360, height: 640 }, wide: { width: 1280, height: 800 } } as const;

const teamAlpha = { id: 'a1b2c3d4', name: 'Team Alpha' };
/**
 * Order and content matter: the tests expect "Disk full" as card 0, and the focus test counts two
 * Tab stops for each message. The entry with a null projectId covers messages that belong to no
 * project.
 */
const inbox = [
  stored('Disk full', { message: 'Server 3 is at 98%', projectId: teamAlpha.id }),
  stored('Deploy finished', { message: 'Version 2.4.1 is live', projectId: teamAlpha.id }),
  stored('From nowhere', { message: 'Sent without a project', projectId: null }),
];
/**
 * The ids only have to differ: index 0 gives p0000000 and index 11 gives p11000000, one character
 * longer.
 */
const twelve = Array.from({ length: 12 }, (_, i) => ({ id: `p${i}000000`, name: `Project ${i}` }));

/** Every rule axe has, none left out: what it finds, by rule and the elements it names. */
async function axeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Returning text instead of a count lets a failed comparison with the empty list print the rule
  // and the selectors to look for, as in "rule-id: #first, #second".
  return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** The pressable elements smaller than 48 by 48; a link inside a text is exempt, as a word. */
function smallTargets(page: Page): Promise<string[]> {
  // The callback runs inside the page and cannot see variables of the test process, so the
  // selector is declared within it and only plain strings come back.
  return page.evaluate(() => {
    const pressable =
      'button, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], input, a, [role="link"]';
    // Elements under an inert ancestor cannot be pressed, and those without client rects are not
    // rendered, so neither is measured.
    return (
      Array.from(document.querySelectorAll<HTMLElement>(pressable))
        .filter((el) => !el.closest('[inert]') && el.getClientRects().length > 0)
        // A link in a message is a span of its text.
        .filter((el) => !(el.getAttribute('role') === 'link' && el.tagName === 'SPAN'))
        .filter((el) => {
          const { width, height } = el.getBoundingClientRect();
          // Half a pixel of tolerance allows for fractional layout sizes: 47.6 passes, 47.4 is
          // listed. One short side is enough to fail, so 200 by 40 is listed too.
          return width < 47.5 || height < 47.5;
        })
        .map((el) => {
          const { width, height } = el.getBoundingClientRect();
          return `${el.dataset.testid ?? el.getAttribute('aria-label') ?? el.textContent}: ${width}x${height}`;
        })
    );
  });
}

/** Checks a screen: no axe finding, no target under 48. */
async function checkScreen(page: Page, screen: string): Promise<void> {
  // Both checks read the live page once and do not retry. An element still fading or scaling in
  // could give a wrong contrast or too small a box, since the measured box includes transforms.
  await page.waitForTimeout(300); // entry animations
  expect(await axeFindings(page), `axe on ${screen}`).toEqual([]);
  expect(await smallTargets(page), `targets under 48 on ${screen}`).toEqual([]);
}

/**
 * Waiting for the main screen means the start-up is over when the page is returned. It cannot be
 * used where another screen is expected, such as the loading or the other-tab one.
 */
async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByTestId('main.screen')).toBeVisible();
  return page;
}

// Two sizes by two schemes make four groups of three tests, twelve in all. Size and scheme are
// part of the group title, which keeps the test titles distinct.
for (const [size, viewport] of Object.entries(SIZES)) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`every screen at ${size} size in the ${colorScheme} scheme`, () => {
      test.use({ viewport, colorScheme });

      test('a fresh start: loading, Home empty, Projects with none, the join dialog, User', async ({ page }) => {
        // The start-up waits for the token registration: held back, the loading screen stays.
        const release = await holdRequests(page, '**/update-fcm-token');
        await page.goto('/');
        await expect(page.getByTestId('loading.screen')).toBeVisible();
        await checkScreen(page, 'the loading screen');
        // Released only after the check, because the loading screen gives way to Home once the
        // registration can go on.
        release();
        await expect(page.getByTestId('home.empty')).toBeVisible();
        await checkScreen(page, 'Home empty');
        await page.getByTestId('nav.projects').click();
        await expect(page.getByTestId('projects.screen')).toBeVisible();
        await checkScreen(page, 'Projects with no project');
        await page.getByTestId('projects.join.button').click();
        await expect(page.getByTestId('join.dialog')).toBeVisible();
        await checkScreen(page, 'the join dialog');
        await page.getByTestId('join.cancel').click();
        await page.getByTestId('nav.user').click();
        // Waits for an id of 36 hex digits and hyphens, so that the screen is audited with its
        // content filled in.
        await expect(page.getByTestId('user.id')).toHaveText(/^[0-9a-f-]{36}$/);
        await checkScreen(page, 'User');
      });

      test('with messages: Home, searched, filtered, details, the clear-all dialog, Projects with one, another tab', async ({
        context,
      }) => {
        await seedStore(context, { projects: [teamAlpha], notifications: inbox, unseen: 1 });
        const page = await openApp(context);
        await expect(page.getByTestId('home.card.0.new')).toBeVisible();
        await checkScreen(page, 'Home with cards');
        await page.getByTestId('home.search').fill('d');
        await checkScreen(page, 'Home searched');
        // The search for "d" is still in place here, so search and chip apply together. Both Team
        // Alpha messages contain that letter, which leaves a card 0 to open next.
        await page.getByTestId(`home.chip.${teamAlpha.id}`).click();
        await expect(page.getByTestId(`home.chip.${teamAlpha.id}`)).toBeChecked();
        await checkScreen(page, 'Home filtered');
        await page.getByTestId('home.card.0').click();
        await expect(page.getByTestId('details.screen')).toBeVisible();
        await checkScreen(page, 'details');
        await page.getByTestId('details.back').click();
        await page.getByTestId('home.clearAll').click();
        await expect(page.getByTestId('clearAll.dialog')).toBeVisible();
        await checkScreen(page, 'the clear-all dialog');
        await page.getByTestId('clearAll.cancel').click();
        await page.getByTestId('nav.projects').click();
        await expect(page.getByTestId('projects.card.0')).toBeVisible();
        await checkScreen(page, 'Projects with one project');

        // A page of the same context shares its storage with the first one, which has to stay
        // open: that is what brings up the other-tab screen instead of the main one.
        const other = await context.newPage();
        await other.goto('/');
        await expect(other.getByTestId('otherTab.screen')).toBeVisible();
        await checkScreen(other, 'the other-tab screen');
      });

      test('Projects with twelve projects, and Home with their chips', async ({ context }) => {
        await seedStore(context, { projects: twelve, notifications: [stored('One', { projectId: twelve[0]!.id })] });
        const page = await openApp(context);
        await checkScreen(page, 'Home with twelve chips');
        await page.getByTestId('nav.projects').click();
        await expect(page.getByTestId('projects.card.0')).toBeVisible();
        await checkScreen(page, 'Projects with twelve projects');
      });
    });
  }
}

test.describe('names, reading order and focus', () => {
  test.use({ viewport: SIZES.wide });

  test('a card is read as one item, and each icon button says what it does to what', async ({ context }) => {
    await seedStore(context, { projects: [teamAlpha], notifications: inbox, unseen: 1 });
    const page = await openApp(context);
    // The pattern is anchored at both ends, so nothing else, such as the delete button's name, may
    // slip into the card's. The time is matched by its digits alone, and "New" comes from the one
    // unseen message.
    await expect(page.getByTestId('home.card.0')).toHaveAccessibleName(
      /^Disk full\s+Server 3 is at 98%\s+\d\d\.\d\d\.\d\d \d\d:\d\d - Team Alpha\s+\(a1b2c3d4\)\s+New$/,
    );
    await expect(page.getByTestId('home.card.0.delete')).toHaveAccessibleName('Delete message Disk full');
    await page.getByTestId('nav.projects').click();
    await expect(page.getByTestId('projects.card.0.copy')).toHaveAccessibleName('Copy project ID a1b2c3d4');
    await expect(page.getByTestId('projects.card.0.mute')).toHaveAccessibleName('Mute project Team Alpha');
    await expect(page.getByTestId('projects.card.0.leave')).toHaveAccessibleName('Leave project Team Alpha');
    await expect(page.getByRole('switch', { name: 'Mute Notifications' })).not.toBeChecked();
  });

  test('focus is visible and goes in reading order; under open details the list is out of reach of focus and screen reader', async ({
    context,
  }) => {
    await seedStore(context, { projects: [teamAlpha], notifications: inbox });
    const page = await openApp(context);
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        const style = el ? getComputedStyle(el) : null;
        // The search bar draws its own ring; everything else keeps the browser's.
        const ring =
          el?.dataset.testid === 'home.search' ? 'bar' : style && style.outlineStyle !== 'none' ? 'ring' : 'none';
        return `${el?.dataset.testid ?? el?.tagName}:${ring}`;
      });
    // Thirteen controls take focus, and the fourteenth Tab leaves the last of them, which shows as
    // BODY. A further message in the inbox would add two stops, its card and its delete button.
    const order: string[] = [];
    for (let i = 0; i < 14; i++) {
      await page.keyboard.press('Tab');
      order.push(await focused());
    }
    expect(order).toEqual([
      'home.clearAll:ring',
      'nav.home:ring',
      'nav.projects:ring',
      'nav.user:ring',
      'home.search:bar',
      'home.chip.a1b2c3d4:ring',
      'home.chip.other:ring',
      'home.card.0:ring',
      'home.card.0.delete:ring',
      'home.card.1:ring',
      'home.card.1.delete:ring',
      'home.card.2:ring',
      'home.card.2.delete:ring',
      'BODY:none',
    ]);
    const ringColour = () =>
      page.getByTestId('home.search-container').evaluate((el) => getComputedStyle(el).borderTopColor);
    // Focus has just left the controls, so this is the colour at rest. The list above only assumes
    // the search bar's own ring ("bar"); comparing the two colours proves that it appears.
    const unfocused = await ringColour();
    await page.getByTestId('home.search').focus();
    expect(await ringColour()).not.toBe(unfocused);

    // Opened from the keyboard: focus moves into the details, and stays out of the list.
    await page.getByTestId('home.card.1').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('details.screen')).toBeVisible();
    expect(await focused()).toBe('details.back:ring');
    // A set, because focus may come round to the same control again within twelve presses; only
    // which controls were reached counts.
    const reached = new Set<string>();
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      reached.add(await focused());
    }
    // Anything else whose id starts with "home." belongs to the covered list and fails the test;
    // the clear-all button may stay reachable.
    expect([...reached].filter((id) => /^home\./.test(id) && !id.startsWith('home.clearAll'))).toEqual([]);
    // Not in the accessibility tree either: no card, no chip, no search field.
    await expect(page.getByRole('button', { name: /^Disk full/ })).toHaveCount(0);
    await expect(page.getByRole('checkbox')).toHaveCount(0);
    await expect(page.getByRole('searchbox')).toHaveCount(0);
    await page.getByTestId('details.back').click();
    // The same locator finds its card again once the details are closed, which shows that the zero
    // count above came from hiding and not from a name that never matches. The anchor keeps out
    // "Delete message Disk full".
    await expect(page.getByRole('button', { name: /^Disk full/ })).toHaveCount(1);
  });
});

test.describe('at 200 % browser zoom', () => {
  // 1280 by 800 at 200 %: the page lays out in 640 by 400 CSS pixels.
  test.use({ viewport: { width: 640, height: 400 }, deviceScaleFactor: 2 });

  /** Texts whose box cuts them, other than those that end in an ellipsis by design. */
  const cutTexts = (page: Page) =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('[dir]'))
        .filter((el) => el.getClientRects().length > 0 && el.textContent !== '')
        .filter((el) => {
          const style = getComputedStyle(el);
          // Both conditions must hold: a text that ends in an ellipsis or is clamped to a number
          // of lines overflows its box on purpose and would be reported otherwise.
          return style.textOverflow !== 'ellipsis' && style.webkitLineClamp === 'none';
        })
        .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        .map((el) => el.dataset.testid ?? el.textContent!.slice(0, 40)),
    );

  // A text counts as cut when its content exceeds its box by more than one pixel, since these
  // sizes are rounded: 101 in a box of 100 passes, 102 is reported. Only elements with a dir
  // attribute are looked at.
  test('no text is cut off on any screen', async ({ context }) => {
    await seedStore(context, { projects: [teamAlpha], notifications: inbox, unseen: 1 });
    const page = await openApp(context);
    expect(await cutTexts(page), 'Home').toEqual([]);
    await page.getByTestId('home.card.0').click();
    expect(await cutTexts(page), 'details').toEqual([]);
    await page.getByTestId('details.back').click();
    await page.getByTestId('nav.projects').click();
    expect(await cutTexts(page), 'Projects').toEqual([]);
    await page.getByTestId('projects.join.button').click();
    await expect(page.getByTestId('join.dialog')).toBeVisible();
    expect(await cutTexts(page), 'the join dialog').toEqual([]);
    await page.getByTestId('join.cancel').click();
    await page.getByTestId('nav.user').click();
    expect(await cutTexts(page), 'User').toEqual([]);
  });
});
