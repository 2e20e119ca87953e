/*
 * Measures the rendered page in a real browser: widths, gaps, line counts, chip colours and text
 * direction, at phone and wide sizes. Tests that need data seed the store first and then call
 * `open`, so that the app starts with known projects and messages. Geometry comes from bounding
 * boxes, and styles and text lines from functions evaluated inside the page. The assertions find
 * cards by their place in `inbox`, so its order matters as much as its texts.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { seedStore, stored } from './seed';

const PHONE = { width: 360, height: 640 };
const WIDE = { width: 1280, height: 800 };

/** A name of exactly 24 characters, the longest a card's header shows whole on a small phone. */
const LONGEST_WHOLE = 'Platform Operations Team';
const projects = [
  { id: 'a1b2c3d4', name: LONGEST_WHOLE },
  { id: 'b2c3d4e5', name: 'A name far longer than a small phone can show' },
];
/**
 * Cards are addressed by index: 0 has a short title, 1 a wrapping one, 2 is Hebrew and 3 Arabic.
 * An entry put in front would shift them all.
 */
const inbox = [
  stored('Disk full', { message: 'Server 3 is at 98%', projectId: 'a1b2c3d4' }),
  stored('A title long enough to wrap onto a second line on every screen there is, and on a wide one too', {
    message: 'Short text',
    projectId: 'b2c3d4e5',
  }),
  stored('הדיסק מלא', { message: '98% - השרת השלישי כמעט מלא', projectId: 'a1b2c3d4' }),
  stored('القرص ممتلئ', { message: 'Server 3 - الخادم الثالث', projectId: 'a1b2c3d4' }),
];

/**
 * `boundingBox` gives null for an element that is not visible, and the `!` turns that into a
 * failure at the first property read. It measures once without retrying, so the screen must be
 * there already.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!;

async function open(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('main.screen')).toBeVisible();
}

test.describe('on a wide screen', () => {
  test.use({ viewport: WIDE });

  test('the page is at most 840 wide, centred beside the rail; dialogs at most 560; the mute switch beside its title', async ({
    page,
    context,
  }) => {
    await seedStore(context, { projects, notifications: inbox });
    await open(page);
    const rail = await box(page.getByTestId('nav.rail'));
    const card = await box(page.getByTestId('home.card.0'));
    expect(card.width).toBeLessThanOrEqual(840);
    // The list's padding and a card's margins lie inside the 840, evenly on both sides.
    const left = card.x - (rail.x + rail.width);
    // The left gap is counted from the rail's edge, the right one from the window's. With a rail
    // of 80 and a card of 808, both would be 196; the tolerance of 1 absorbs rounding.
    const right = WIDE.width - (card.x + card.width);
    expect(Math.abs(left - right)).toBeLessThanOrEqual(1);

    await page.getByTestId('home.clearAll').click();
    expect((await box(page.getByTestId('clearAll.dialog-surface'))).width).toBeLessThanOrEqual(560);
    await page.getByTestId('clearAll.cancel').click();

    await page.getByTestId('nav.projects').click();
    const title = await box(page.getByText('Mute Notifications', { exact: true }));
    const picture = await box(page.getByTestId('projects.mute.picture'));
    expect(picture.x - (title.x + title.width)).toBeLessThanOrEqual(24);
    expect((await box(page.getByTestId('projects.create.button'))).width).toBeLessThanOrEqual(840);
    await page.getByTestId('projects.join.button').click();
    const dialog = await box(page.getByTestId('join.dialog-surface'));
    expect(dialog.width).toBeLessThanOrEqual(560);
    // Unlike the page, the dialog is centred on the whole window, rail included: its middle must
    // lie at 640, give or take 1.
    expect(Math.abs(dialog.x + dialog.width / 2 - WIDE.width / 2)).toBeLessThanOrEqual(1);
  });

  test('the user id stays on one line', async ({ page }) => {
    await open(page);
    await page.getByTestId('nav.user').click();
    const id = page.getByTestId('user.id');
    await expect(id).toHaveText(/^[0-9a-f-]{36}$/);
    // `lines` is a `const` declared further down; this works because test bodies run only after
    // the whole module has been evaluated.
    expect(await lines(id)).toBe(1);
  });
});

/** How many lines a text takes. */
const lines = (locator: Locator) =>
  locator.evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)));

// Registers the same tests once per viewport. The size belongs in the group's title, because
// Playwright refuses two tests with the same full title in a file.
for (const [size, viewport] of Object.entries({ phone: PHONE, wide: WIDE })) {
  test.describe(`cards and chips at ${size} size`, () => {
    test.use({ viewport });

    test('cards keep 16 on every side, the same gap under any title, and a header on one line', async ({
      page,
      context,
    }) => {
      await seedStore(context, { projects, notifications: inbox });
      await open(page);
      for (const i of [0, 1]) {
        const card = await box(page.getByTestId(`home.card.${i}`));
        const header = await box(page.getByTestId(`home.card.${i}.header`));
        const message = await box(page.getByTestId(`home.card.${i}.message`));
        // With 0 digits, `toBeCloseTo` accepts a difference below 0.5: 15.6 passes as 16, 15.4
        // does not.
        expect(header.y - card.y).toBeCloseTo(16, 0);
        expect(header.x - card.x).toBeCloseTo(16, 0);
        expect(card.y + card.height - (message.y + message.height)).toBeCloseTo(16, 0);
        expect(card.x + card.width - (message.x + message.width)).toBeCloseTo(16, 0);
        expect(header.height).toBe(16);
      }
      // Space between the title's bottom and the message's top: a title at 40 with height 24 and a
      // message at 68 give 4.
      const gap = async (i: number) =>
        (await box(page.getByTestId(`home.card.${i}.message`))).y -
        (await box(page.getByTestId(`home.card.${i}.title`))).y -
        (await box(page.getByTestId(`home.card.${i}.title`))).height;
      // Makes sure that the second title really wraps at this size; otherwise comparing the two
      // gaps would prove nothing.
      expect(await lines(page.getByTestId('home.card.1.title'))).toBeGreaterThan(1);
      expect(await gap(1)).toBeCloseTo(await gap(0), 0);

      // A name of 24 characters is there whole, with the date, and no ellipsis in it; a longer
      // one ends in an ellipsis, whole in the details.
      const shown = (i: number) =>
        page.getByTestId(`home.card.${i}.header`).evaluate((row) => {
          // A `scrollWidth` above `clientWidth` would mean that the text is wider than its box and
          // gets clipped.
          const lead = row.firstElementChild as HTMLElement;
          return lead.scrollWidth <= lead.clientWidth;
        });
      expect(await shown(0)).toBe(true);
      await expect(page.getByTestId('home.card.0.header')).toContainText(`${LONGEST_WHOLE} (a1b2c3d4)`);
      // The first 24 characters stay, up to 'than a', followed by the ellipsis and the id. The
      // same text is expected at both sizes, so the cut does not depend on the card's width.
      await expect(page.getByTestId('home.card.1.header')).toContainText('A name far longer than a\u2026 (b2c3d4e5)');
      await page.getByTestId('home.card.1').click();
      await expect(page.getByTestId('details.header')).toContainText(`${projects[1]!.name} (b2c3d4e5)`);
    });

    test('filter chips: outlined, tonal with a check once chosen; Other only while such messages exist; the row scrolls and shows it', async ({
      page,
      context,
    }) => {
      // Twelve chips are enough to overflow the row even at 1280. The one message belongs to `p0`,
      // so at first no message lacks a joined project.
      const twelve = Array.from({ length: 12 }, (_, i) => ({ id: `p${i}`, name: `Project ${i}` }));
      await seedStore(context, { projects: twelve, notifications: [stored('One', { projectId: 'p0' })] });
      await open(page);
      await expect(page.getByTestId('home.chip.p0')).toBeVisible();
      await expect(page.getByTestId('home.chip.other')).toHaveCount(0);
      const look = (id: string) =>
        page.getByTestId(id).evaluate((target) => {
          // The test id sits on an outer element; border, fill and height are read from the chip
          // inside it.
          const chip = target.firstElementChild as HTMLElement;
          const style = getComputedStyle(chip);
          return {
            border: style.borderTopColor,
            fill: style.backgroundColor,
            check: chip.textContent!.length > target.textContent!.replace(/^\W/u, '').length,
            height: chip.getBoundingClientRect().height,
          };
        });
      const unselected = await look('home.chip.p0');
      // This is how browsers report a transparent background.
      expect(unselected.fill).toBe('rgba(0, 0, 0, 0)');
      expect(unselected.border).not.toBe('rgba(0, 0, 0, 0)');
      expect(unselected.height).toBe(32);
      await page.getByTestId('home.chip.p0').click();
      await expect(page.getByTestId('home.chip.p0')).toBeChecked();
      const selected = await look('home.chip.p0');
      expect(selected.fill).not.toBe('rgba(0, 0, 0, 0)');
      // A chosen chip's border has the colour of its fill, so no outline stands out. Comparing the
      // two spares the test a fixed theme colour.
      expect(selected.border).toBe(selected.fill);
      await expect(page.getByTestId('home.chip.p0').getByText('\u{F012C}')).toBeVisible(); // the check mark

      const row = page.getByTestId('home.chips');
      const scroll = await row.evaluate((el) => ({
        beyond: el.scrollWidth > el.clientWidth,
        bar: getComputedStyle(el).scrollbarWidth,
      }));
      expect(scroll.beyond).toBe(true);
      expect(scroll.bar).not.toBe('none');

      // A message of no joined project brings Other.
      await page.getByTestId('nav.projects').click();
      // Leaving Project 0 keeps its message in the inbox but takes away the project it belongs to,
      // which is what makes Other appear.
      await page.getByTestId('projects.card.0.leave').click();
      await expect(page.getByTestId('snackbar')).toContainText('Left project: Project 0');
      await page.getByTestId('nav.home').click();
      await expect(page.getByTestId('home.chip.other')).toBeVisible();
    });

    test('right-to-left titles and texts run and align by their own direction, on cards and in the details', async ({
      page,
      context,
    }) => {
      await seedStore(context, { projects, notifications: inbox });
      await open(page);
      // The details draw a text in pieces: its first.
      const direction = (id: string) =>
        page.getByTestId(id).evaluate((el) => {
          const style = getComputedStyle(el.getAttribute('dir') ? el : el.firstElementChild!);
          // Alignment has to be computed as `left` or `right`; a plain `start` would fail the
          // comparisons below.
          return `${style.direction} ${style.textAlign}`;
        });
      expect(await direction('home.card.0.title')).toBe('ltr left');
      expect(await direction('home.card.2.title')).toBe('rtl right');
      expect(await direction('home.card.3.title')).toBe('rtl right');
      // The first letter decides, past digits and punctuation, whatever follows it.
      expect(await direction('home.card.2.message')).toBe('rtl right');
      // 'Server 3' opens with a Latin letter, so the text runs left to right despite the Arabic
      // after it. The Hebrew message opens with '98% - ', which holds no letter, so its first
      // Hebrew letter decides.
      expect(await direction('home.card.3.message')).toBe('ltr left');
      await page.getByTestId('home.card.2').click();
      expect(await direction('details.title')).toBe('rtl right');
      expect(await direction('details.message')).toBe('rtl right');
      await page.getByTestId('details.back').click();
      await page.getByTestId('home.card.0').click();
      expect(await direction('details.message')).toBe('ltr left');
    });
  });
}

test.describe('on a small phone', () => {
  test.use({ viewport: PHONE });

  test('the user id takes as few lines as its width allows, breaks at no hyphen, and stays selectable as it is', async ({
    page,
  }) => {
    await open(page);
    await page.getByTestId('nav.user').click();
    const id = page.getByTestId('user.id');
    await expect(id).toHaveText(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const fit = await id.evaluate((el) => {
      // Where each character lies: the lines, and how full each is.
      const text = el.firstChild!;
      // Keyed by the top edge of each line. This function runs in the page and cannot reach the
      // file's `lines` helper; the map only shares its name.
      const lines = new Map<number, { left: number; right: number; widest: number }>();
      // A range of one character gives that character's own box. The offsets hold only while the
      // id is a single text node, the element's first child.
      for (let i = 0; i < el.textContent!.length; i++) {
        const range = document.createRange();
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        const rect = range.getBoundingClientRect();
        // Rounding puts characters whose tops differ by a fraction of a pixel on the same line.
        const top = Math.round(rect.top);
        const line = lines.get(top) ?? { left: rect.left, right: rect.right, widest: 0 };
        lines.set(top, {
          left: Math.min(line.left, rect.left),
          right: Math.max(line.right, rect.right),
          widest: Math.max(line.widest, rect.width),
        });
      }
      // A map keeps insertion order and the text is walked from its start, so the last entry is
      // the last line, which may be partly empty.
      const full = [...lines.values()].slice(0, -1);
      return {
        lines: lines.size,
        // Every line but the last is full: no room left for one more character.
        unfilled: full.filter((l) => el.clientWidth - (l.right - l.left) >= l.widest).length,
        select: getComputedStyle(el).userSelect,
      };
    });
    // With a single line, `full` would be empty and the next check would pass without testing
    // anything. A break at a hyphen shows up there as a line with room to spare: at a width of 300
    // and characters of 9.6, a line of 290 counts as unfilled and one of 291 does not.
    expect(fit.lines).toBeGreaterThan(1);
    expect(fit.unfilled).toBe(0);
    expect(fit.select).not.toBe('none');
  });
});
