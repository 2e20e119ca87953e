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
