import type { Page } from '@playwright/test';

import { AppPage, expect, test } from './fixtures';

test('one tab at a time runs the app: a second says so, "Use here" moves it, and a delete is never undone by the other', async ({
  app,
  page,
  context,
  publisher,
}) => {
  const id = await app.openWithProject('Two tabs');
  await publisher.toProject(id, { title: 'Keep', body: 'stays' });
  await publisher.toProject(id, { title: 'Drop', body: 'deleted in the first tab' });
  await expect(app.cards()).toHaveCount(2);

  const second = new AppPage(await context.newPage());
  await second.page.goto('/');
  await expect(second.page.getByTestId('otherTab.screen')).toContainText('Bellwire is open in another tab.');
  await expect(second.page.getByTestId('main.screen')).toHaveCount(0);

  // The owner deletes while the other tab is open: nothing of the other tab writes it back.
  await page.getByTestId('home.card.0.delete').click();
  await expect(app.cards()).toHaveCount(1);
  await expect(page.getByTestId('home.card.0.title')).toHaveText('Keep');

  await second.page.getByTestId('otherTab.useHere').click();
  await expect(second.page.getByTestId('main.screen')).toBeVisible();
  await expect(page.getByTestId('otherTab.screen')).toBeVisible();
  await expect(second.cards()).toHaveCount(1);
  await expect(second.page.getByTestId('home.card.0.title')).toHaveText('Keep');

  // The app now runs in the second tab: it receives, and the first shows nothing new.
  await publisher.toProject(id, { title: 'Moved', body: 'to the second tab' });
  await expect(second.cards()).toHaveCount(2);
  await second.page.getByTestId('home.card.0.delete').click();
  await expect(second.cards()).toHaveCount(1);

  // And back: the first tab starts afresh from what the second saved.
  await page.getByTestId('otherTab.useHere').click();
  await expect(page.getByTestId('main.screen')).toBeVisible();
  await expect(second.page.getByTestId('otherTab.screen')).toBeVisible();
  await expect(app.cards()).toHaveCount(1);
  await expect(page.getByTestId('home.card.0.title')).toHaveText('Keep');
});

/** The titles of the stored inbox, newest first. */
const storedTitles = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('notifications');
    return raw === null ? [] : (JSON.parse(raw.slice('s:'.length)) as { title: string }[]).map((r) => r.title);
  });

test('a tab that stalls while another takes over writes nothing over what the new owner saved', async ({
  app,
  page,
  context,
  publisher,
}) => {
  test.setTimeout(120_000);
  const id = await app.openWithProject('Stall');
  const second = new AppPage(await context.newPage());
  await second.page.goto('/');
  await expect(second.page.getByTestId('otherTab.useHere')).toBeVisible();

  const titles = Array.from({ length: 300 }, (_, i) => `Burst ${i + 1}`);
  for (const title of titles.slice(0, 6)) await publisher.toProject(id, { title, body: 'before the stall' });
  await expect.poll(() => storedTitles(page)).toHaveLength(6);

  // The owner's page is busy for 6 s (a heavy message to open does that) while the rest of the
  // burst arrives: the second tab gives up waiting for it to let go and takes the installation.
  const stalled = page.evaluate(() => {
    const until = Date.now() + 6000;
    while (Date.now() < until);
  });
  await second.page.getByTestId('otherTab.useHere').click();
  for (const title of titles.slice(6)) await publisher.toProject(id, { title, body: 'during the stall' });
  await stalled;
  await expect(second.page.getByTestId('main.screen')).toBeVisible();
  await expect(page.getByTestId('otherTab.screen')).toBeVisible();

  const expected = [...titles].reverse();
  await expect.poll(() => storedTitles(second.page)).toEqual(expected);
  await second.page.reload();
  await expect(second.page.getByTestId('main.screen')).toBeVisible();
  await expect(second.page.getByTestId('home.card.0.title')).toHaveText('Burst 300');
  expect(await storedTitles(second.page)).toEqual(expected);
});

test('the owner yields only to the request of a tab waiting on the other-tab screen', async ({
  app,
  page,
  context,
}) => {
  await app.open();
  let ownerLoads = 0;
  page.on('load', () => ownerLoads++);
  const second = new AppPage(await context.newPage());
  await second.page.goto('/');
  await expect(second.page.getByTestId('otherTab.useHere')).toBeVisible();

  // Any page of the origin can post on the installation's channel; what it makes up moves nothing.
  await second.page.evaluate(() => {
    const channel = new BroadcastChannel('bellwire.installation');
    for (const forged of ['yield', { type: 'yield' }, { type: 'yield', tab: 'made-up' }]) channel.postMessage(forged);
  });
  await page.waitForTimeout(1500);
  expect(ownerLoads).toBe(0);
  await expect(page.getByTestId('main.screen')).toBeVisible();

  // The real request moves the app, and the owner reloads once for it.
  await second.page.getByTestId('otherTab.useHere').click();
  await expect(second.page.getByTestId('main.screen')).toBeVisible();
  await expect(page.getByTestId('otherTab.screen')).toBeVisible();
  expect(ownerLoads).toBe(1);
});
