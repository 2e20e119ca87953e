/*
 * Exercises the message details screen in a real browser: opening it from a card, leaving it,
 * copying its text, drawing very long texts and handling links. Most tests create a project,
 * publish to it and open a card by its position, where card 0 is the newest message. The huge text
 * goes straight into localStorage instead and is read after a reload. Layout is judged by measured
 * boxes and scroll heights, because text content alone would not show clamping, position or
 * drawing order.
 */
import { expect, test } from './fixtures';

test.describe('message details', () => {
  test('a card opens the message in full; copy puts its text on the clipboard; back returns to the same scroll position', async ({
    app,
    page,
    context,
    publisher,
  }) => {
    // Without the read permission, the `readText` call at the end could not check what the copy
    // button wrote.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const id = await app.openWithProject('Long Reads');
    for (let i = 0; i < 20; i++) await publisher.toProject(id, { title: `Alert ${i}`, body: `Short text ${i}` });
    // The 34-character sentence repeated 40 times, less the trailing space, gives 1,359
    // characters: long enough to be clamped on a card. Trimming keeps the expected text free of a
    // space at its end.
    const long = 'Every line of this alert matters. '.repeat(40).trim();
    const last = await publisher.toProject(id, { title: 'The long one', body: long });
    // The list draws a window of cards, not all 21: the newest on top shows that all arrived.
    await expect(page.getByTestId('home.card.0.title')).toHaveText('The long one');

    // Scroll down the list and open a card from there.
    const list = page.getByTestId('home.list');
    // The wheel acts on whatever lies under the pointer, so the pointer has to be over the list
    // first.
    await list.hover();
    await page.mouse.wheel(0, 900);
    const scrollTop = () => list.evaluate((element) => element.scrollTop);
    await expect.poll(scrollTop).toBeGreaterThan(0);
    const scrolled = await scrollTop();
    // Card 0 is the long message and card 1 is Alert 19, so card n holds Alert 20 - n: card 8 is
    // Alert 12.
    await page.getByTestId('home.card.8').click();
    const details = page.getByTestId('details.screen');
    await expect(details).toBeVisible();
    await expect(page.getByTestId('details.title')).toHaveText('Alert 12');
    await expect(page.getByTestId('details.project')).toHaveText(`Long Reads (${id})`);
    // Only the end of the header is pinned down. The parentheses are escaped because they would
    // otherwise form a group and not match the literal ones.
    await expect(page.getByTestId('details.header')).toHaveText(new RegExp(` - Long Reads \\(${id}\\)$`));
    await expect(page.getByTestId('details.messageId')).toHaveText(/^[0-9a-f-]{36}$/);
    await page.getByTestId('details.back').click();
    await expect(details).toHaveCount(0);
    expect(await scrollTop()).toBe(scrolled);

    // The card clamps the long text; the details show it whole, and copy it.
    await list.hover();
    // Far more than the distance scrolled down; the browser stops at the top, so the poll can wait
    // for exactly 0.
    await page.mouse.wheel(0, -5000);
    await expect.poll(scrollTop).toBe(0);
    const cardText = page.getByTestId('home.card.0.message');
    // Content taller than its visible box means the text is cut off. The details are checked below
    // with the opposite comparison.
    const clamped = await cardText.evaluate((element) => element.scrollHeight > element.clientHeight);
    expect(clamped).toBe(true);
    await page.getByTestId('home.card.0.title').click();
    await expect(page.getByTestId('details.message')).toHaveText(long);
    await expect(page.getByTestId('details.messageId')).toHaveText(last.messageId);
    const full = await page
      .getByTestId('details.message')
      .evaluate((element) => element.scrollHeight <= element.clientHeight);
    expect(full).toBe(true);
    await page.getByTestId('details.copy').click();
    await expect(page.getByTestId('snackbar')).toHaveText('Message copied to clipboard');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(long);
  });

  test("the details are a screen: their bar holds Delete and Copy text above the text, Clear all is hidden, the browser's Back and Escape close them, a reload shows the list", async ({
    app,
    page,
    publisher,
  }) => {
    const id = await app.openWithProject('Screens');
    await publisher.toProject(id, { title: 'Older', body: 'The older text' });
    await publisher.toProject(id, { title: 'Newer', body: 'Some lines of text. '.repeat(150).trim() });
    await expect(page.getByTestId('home.card.0.title')).toHaveText('Newer');
    const details = page.getByTestId('details.screen');
    const clearAll = page.getByTestId('home.clearAll');
    // Waits for the screen to show, so that each way of closing it starts from details that are
    // really open.
    const open = async () => {
      await page.getByTestId('home.card.0').click();
      await expect(details).toBeVisible();
    };

    await open();
    await expect(clearAll).toHaveCount(0);
    const bar = page.getByTestId('details.bar');
    const text = (await page.getByTestId('details.message').boundingBox())!;
    for (const name of ['Copy text', 'Delete message']) {
      const button = (await bar.getByRole('button', { name }).boundingBox())!;
      // The button's lower edge must not pass the top of the text, which places the whole button
      // above it.
      expect(button.y + button.height).toBeLessThanOrEqual(text.y);
      // In view without scrolling: the bar stays put above the long text.
      expect(button.y).toBeGreaterThanOrEqual(0);
    }

    // Taken while the details are open and compared after going back: the details have a history
    // entry of their own but share the list's address.
    const url = page.url();
    await page.goBack();
    await expect(details).toHaveCount(0);
    await expect(clearAll).toBeVisible();
    expect(page.url()).toBe(url);
    await expect(page.getByTestId('home.card.1.title')).toHaveText('Older');

    await open();
    await page.keyboard.press('Escape');
    await expect(details).toHaveCount(0);
    await expect(clearAll).toBeVisible();

    // Closed by its own back arrow, it takes its history entry with it: Back then leaves the
    // entry the app was opened at, as it would have before the details.
    await open();
    await page.getByTestId('details.back').click();
    await expect(details).toHaveCount(0);
    // An entry made by plain navigation has a null state, so null here shows that the app is back
    // on the entry it was opened at.
    expect(await page.evaluate(() => history.state)).toBeNull();

    await open();
    // Reloaded with the details still open: they must not come back, even though the reload stays
    // on the same history entry.
    await page.reload();
    await expect(page.getByTestId('home.card.0.title')).toHaveText('Newer');
    await expect(details).toHaveCount(0);
    await expect(clearAll).toBeVisible();
  });

  test('a huge text draws only the pieces near the screen, and on "Show all" the rest, to its end', async ({
    app,
    page,
  }) => {
    // The app has to be loaded first, since localStorage belongs to the origin of the current
    // page.
    await app.open();
    const count = 3_000;
    const address = (i: number) => `https://ci.example.com/run/${i}`;
    const message = Array.from({ length: count }, (_, i) => address(i)).join(' ');
    // Longer than a push message may be: stored as the inbox keeps it, then read at start.
    await page.evaluate((m) => {
      const record = { title: 'Huge', message: m, timestamp: 1_700_000_000_000, projectId: null, messageId: 'huge' };
      // The stored value is `s:` followed by a JSON array of records; the prefix has to stay for
      // the seeded record to match the inbox's format.
      localStorage.setItem('notifications', 's:' + JSON.stringify([record]));
    }, message);
    await page.reload();
    await page.getByTestId('home.card.0').click();
    const list = page.getByTestId('details.content');
    const drawnLinks = list.getByRole('link');
    await expect(drawnLinks.first()).toHaveText(address(0));
    await page.getByTestId('details.showAll').click();
    await expect(page.getByTestId('details.showAll')).toHaveCount(0);
    // Fewer than 1,000 of the 3,000 links may exist at once, even after "Show all" has released
    // the rest of the text.
    expect(await drawnLinks.count()).toBeLessThan(count / 3);

    await list.hover();
    const last = list.getByRole('link', { name: address(count - 1), exact: true });
    // The last link, number 2999, is not drawn until the list nears its end, so it cannot be
    // scrolled to directly. Each round turns the wheel by 4,000 pixels and gives the link 100 ms
    // to appear.
    await expect(async () => {
      await page.mouse.wheel(0, 4_000);
      await expect(last).toBeInViewport({ timeout: 100 });
    }).toPass({ timeout: 30_000 });
    await expect(page.getByTestId('details.messageId')).toHaveText('huge');
    // Counted again at the end: pieces scrolled past must have been dropped, or the links would
    // have piled up on the way down.
    expect(await drawnLinks.count()).toBeLessThan(count / 3);
  });

  test('an http address opens in a new tab; script addresses and markup stay text and never run', async ({
    app,
    page,
    context,
    publisher,
    baseURL,
  }) => {
    const id = await app.openWithProject('Links');
    const target = `${baseURL}/?from=alert`;
    // Each of the three forms would set `__ran` to a different number, so a failure tells which
    // one ran.
    const hostile = 'javascript:window.__ran=1 <img src=x onerror="window.__ran=2"> <script>window.__ran=3</script>';
    await publisher.toProject(id, { title: 'Read this', body: `Details at ${target}, or ${hostile}` });
    await page.getByTestId('home.card.0').click();

    const message = page.getByTestId('details.message');
    // The link sits in a left-to-right isolate holding an override: nothing around it reorders it.
    await expect(message).toHaveText(`Details at \u2066\u202D${target}\u202C\u2069, or ${hostile}`);
    await expect(message.locator('img, script')).toHaveCount(0);
    const links = message.getByRole('link');
    await expect(links).toHaveCount(1);
    await expect(links).toHaveText(target);

    // The text around the link is no link: pressing it opens nothing and runs nothing.
    await message.getByText(/javascript:/).click({ position: { x: 2, y: 2 } });
    expect(context.pages()).toHaveLength(1);

    // The wait starts before the click, because a tab opened earlier than the listener would go
    // unnoticed.
    const opened = context.waitForEvent('page');
    await links.click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(target);
    // Opened without a handle back to the app.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await expect(page.getByTestId('details.screen')).toBeVisible();
    // Checked last, after both clicks, so it covers rendering the text as well as pressing it.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  });

  // This character makes the text after it display from right to left, so an address can look
  // different from what its characters spell.
  const RLO = '\u202E';
  for (const [what, body] of [
    ['a right-to-left override inside an address', `Reset at https://evil.example/${RLO}moc.elpmaxe-doog//:sptth`],
    ['a right-to-left override before an address', `Open ${RLO} https://evil.example/moc.elpmaxe-doog//:sptth`],
    ['Cyrillic look-alikes in the host', 'Sign in at https://gооgle.com/login now'],
    ['an address in Hebrew text, with Hebrew in its path', 'שלום https://example.com/שלום/1 עולם'],
  ]) {
    test(`a link reads, left to right, as the address it opens: ${what}`, async ({ app, page, publisher }) => {
      const id = await app.openWithProject('Hostile');
      await publisher.toProject(id, { title: 'Look', body });
      await page.getByTestId('home.card.0').click();
      const link = page.getByTestId('details.message').getByRole('link');
      await expect(link).toHaveCount(1);
      // The link's characters in the order they are drawn on the screen, top to bottom, left to right.
      const drawn = await link.evaluate((element) => {
        const node = element.firstChild!;
        const text = node.textContent!;
        const boxes = [...text].map((char, i) => {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const { left, top, width } = range.getBoundingClientRect();
          return { char, left, top, width };
        });
        return boxes
          .filter((b) => b.width > 0)
          .sort((a, b) => a.top - b.top || a.left - b.left)
          .map((b) => b.char)
          .join('');
      });
      // Its host in ASCII: no look-alike letters.
      expect(drawn).toMatch(/^https:\/\/[a-z0-9.-]+(\/|$)/);
      await page.evaluate(() => {
        // Replaced before the click, so the address is recorded and no tab is opened to an outside
        // host.
        window.open = (url) => {
          (window as unknown as { __opened: unknown }).__opened = String(url);
          return null;
        };
      });
      await link.click();
      // Compares what a reader sees with what the click opens, character for character; reordering
      // or a disguised host would make them differ.
      expect(await page.evaluate(() => (window as unknown as { __opened: unknown }).__opened)).toBe(drawn);
    });
  }
});
