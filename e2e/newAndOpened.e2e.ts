/*
 * Publishes messages from outside the page and checks how Home tells new ones from old: the marks
 * on cards, the count on the rail, the chip above a scrolled list, and the card a clicked
 * notification leads to. Cards are numbered from the newest, so home.card.0 stands for another
 * message after each arrival. A project has to exist before anything is published, because its id
 * is the address of the messages.
 */
import { expect, test } from './fixtures';

test('messages that came while Home was away are marked and counted on the rail, across a reload, until Home was looked at', async ({
  app,
  page,
  publisher,
}) => {
  await app.open();
  const id = await app.createProject('Fresh');
  await publisher.toProject(id, { title: 'One', body: 'first' });
  await publisher.toProject(id, { title: 'Two', body: 'second' });
  const badge = page.getByTestId('nav.home.badge');
  // Creating the project left the app away from Home, so both messages count as not looked at.
  await expect(badge).toHaveText('2');

  // The page starts on Home: the marks are there at once; after a moment the count goes, and
  // the marks stay while the user looks, until Home is left.
  await page.reload();
  // The short timeout is part of the check: a longer wait would also accept marks that turn up
  // late.
  await expect(page.getByTestId('home.card.0.new')).toBeVisible({ timeout: 1000 });
  await expect(page.getByTestId('home.card.1.new')).toBeVisible();
  // The count has to be seen before it goes. A badge that was missing from the start would satisfy
  // the hidden check below as well.
  await expect(badge).toHaveText('2');
  await expect(badge).toBeHidden();
  // A fixed wait, because toBeVisible passes at its first successful look and would miss marks
  // that vanish a second later.
  await page.waitForTimeout(2000);
  await expect(page.getByTestId('home.card.0.new')).toBeVisible();
  await expect(page.getByTestId('home.card.1.new')).toBeVisible();
  await app.nav('user');
  await app.nav('home');
  // The title is awaited first: until the list is drawn the mark is absent too, and the next check
  // would pass on an empty page.
  await expect(page.getByTestId('home.card.0.title')).toHaveText('Two');
  await expect(page.getByTestId('home.card.0.new')).toBeHidden();

  await page.reload();
  await expect(page.getByTestId('home.card.0.title')).toHaveText('Two');
  await expect(badge).toBeHidden();
  await expect(page.getByTestId('home.card.0.new')).toBeHidden();
});

test('a chip counts what arrives above a scrolled list and takes it there; Home pressed on Home goes to the top', async ({
  app,
  page,
  publisher,
}) => {
  const id = await app.openWithProject('Busy');
  // Sent one after another, so the order is certain: Old 0 to Old 24, with Old 24 ending as card
  // 0.
  for (let i = 0; i < 25; i++) await publisher.toProject(id, { title: `Old ${i}`, body: 'filler' });
  await expect(page.getByTestId('home.card.0.title')).toHaveText('Old 24');
  const first = page.getByTestId('home.card.0');
  const chip = page.getByTestId('home.newAbove');

  // At the top, an arrival is simply there.
  await publisher.toProject(id, { title: 'Seen at once', body: 'top' });
  await expect(page.getByTestId('home.card.0.title')).toHaveText('Seen at once');
  await expect(chip).toHaveCount(0);

  // The wheel acts on what lies under the pointer, so the pointer has to be over the list first.
  await page.getByTestId('home.list').hover();
  await page.mouse.wheel(0, 2500);
  // The top must be out of view before publishing, since an arrival at the top brings no chip.
  await expect(first).not.toBeInViewport();
  await publisher.toProject(id, { title: 'Above 1', body: 'new' });
  await publisher.toProject(id, { title: 'Above 2', body: 'new' });
  await expect(chip).toHaveText(/2 new messages/);
  await chip.click();
  await expect(page.getByTestId('home.card.0.title')).toHaveText('Above 2');
  await expect(first).toBeInViewport();
  await expect(chip).toHaveCount(0);

  await page.getByTestId('home.list').hover();
  await page.mouse.wheel(0, 2500);
  // Without this, the last check could pass although pressing Home did nothing.
  await expect(first).not.toBeInViewport();
  await app.nav('home');
  await expect(first).toBeInViewport();
});

test.describe('opening a notification', () => {
  test("the app's own notification of an older message shows Home with that card scrolled into view and marked", async ({
    app,
    page,
    publisher,
  }) => {
    await app.open();
    const id = await app.createProject('Deep');
    await publisher.toProject(id, { title: 'Target', body: 'the one to find' });
    // Target and 30 fillers make 31 messages. Four are notified singly, which leaves 31 - 4 = 27
    // for the gathered notification, with Filler 29 as the newest.
    for (let i = 0; i < 30; i++) await publisher.toProject(id, { title: `Filler ${i}`, body: 'later' });
    // A burst: the first four one by one, the rest gathered under the newest.
    await expect
      .poll(async () => (await app.notifications()).at(-1))
      .toEqual({ title: '27 more messages', body: 'Filler 29' });
    expect((await app.notifications()).slice(0, 4).map((n) => n.title)).toEqual([
      'Target',
      'Filler 0',
      'Filler 1',
      'Filler 2',
    ]);
    await expect(page.getByTestId('nav.home.badge')).toHaveText('31');

    // Index 0 is the first notification shown, the one of Target.
    await app.clickNotification(0);
    await expect(page.getByTestId('nav.home')).toHaveAttribute('aria-selected', 'true');
    // Target is the oldest of 31 messages, so its card has the last index, 30.
    const card = page.getByTestId('home.card.30');
    await expect(card.getByTestId('home.card.30.title')).toHaveText('Target');
    await expect(page.getByTestId('home.card.30.focused')).toBeInViewport();
    await expect(page.getByTestId('home.card.0')).not.toBeInViewport();
    // The mark is for a few seconds.
    await expect(page.getByTestId('home.card.30.focused')).toBeHidden({ timeout: 8000 });
  });

  test('a system notification of a message that came while the page was hidden shows Home with its card marked', async ({
    app,
    page,
    publisher,
    markConsole,
  }) => {
    await app.open();
    const id = await app.createProject('Night');
    await publisher.toProject(id, { title: 'Earlier', body: 'seen' });
    // Leaves Home, so that its tab being selected later is the work of the click.
    await app.nav('user');
    await app.setHidden(true);
    const logged = markConsole();
    await publisher.toProject(id, { title: 'Pager', body: 'wake up' });
    await expect.poll(async () => (await app.notifications()).at(-1)?.title).toBe('Pager');

    await app.setHidden(false);
    // Takes the latest one by length, so it does not matter whether Earlier was notified too.
    await app.clickNotification((await app.notifications()).length - 1);
    await logged('FCM Message opened app from background: Pager');
    await expect(page.getByTestId('nav.home')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('home.card.0.title')).toHaveText('Pager');
    await expect(page.getByTestId('home.card.0.focused')).toBeInViewport();
    // Card 1 is Earlier: the mark belongs to the opened message and not to its neighbour.
    await expect(page.getByTestId('home.card.1.focused')).toHaveCount(0);
  });
});
