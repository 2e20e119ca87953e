/*
 * Fills the inbox with a few messages and checks which cards remain under a search text, a project
 * chip or both, and that actions on the shortened list hit the right message. The visible titles
 * are read from the top down, so each comparison covers the order as well as the selection.
 */
import { expect, test } from './fixtures';

test.describe('searching the inbox', () => {
  test('typing filters, a chip narrows to a project, nothing found says so, and clearing shows all', async ({
    app,
    page,
    publisher,
  }) => {
    await app.open();
    const ops = await app.createProject('Ops');
    const web = await app.createProject('Web');
    await app.nav('home');
    for (const [project, title, body] of [
      [ops, 'Disk almost FULL', 'db-1 at 91%'],
      [web, 'Deploy finished', 'Version 2.4 is live'],
      [ops, 'Backup done', 'The nightly deploy of backups ran'],
    ] as const) {
      await publisher.toProject(project, { title, body });
      // Waiting for each message to reach the top fixes the order that the later lists rely on.
      await expect(page.getByTestId('home.card.0.title')).toHaveText(title);
    }
    // allTextContents reads the page once without waiting, which is why the callers poll it.
    const titles = () => page.getByTestId(/^home\.card\.\d+\.title$/).allTextContents();
    const all = ['Backup done', 'Deploy finished', 'Disk almost FULL'];

    const search = page.getByTestId('home.search');
    await search.pressSequentially('DEPLOY');
    // Case is ignored and the body is searched too: Backup done matches through "nightly deploy"
    // in its text.
    await expect.poll(titles).toEqual(['Backup done', 'Deploy finished']);
    await page.getByTestId(`home.chip.${ops}`).click();
    // Text and chip must both match, so Deploy finished drops out as a message of the other
    // project.
    await expect.poll(titles).toEqual(['Backup done']);
    // A second press on the same chip lifts its filter.
    await page.getByTestId(`home.chip.${ops}`).click();
    await expect.poll(titles).toEqual(['Backup done', 'Deploy finished']);

    await search.fill('full');
    await expect.poll(titles).toEqual(['Disk almost FULL']);
    await search.fill('nothing like this');
    await expect(page.getByTestId('home.noMatch')).toHaveText('No messages match your search.');
    await expect(app.cards()).toHaveCount(0);

    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(search).toHaveValue('');
    await expect.poll(titles).toEqual(all);
    // Every message is of a joined project: there is no Other chip.
    await expect(page.getByTestId('home.chip.other')).toHaveCount(0);
  });

  test('a delete from a filtered list removes the pressed message only, and Undo brings it back', async ({
    app,
    page,
    publisher,
    waitForLine,
  }) => {
    const id = await app.openWithProject('Filtered');
    const sent: string[] = [];
    for (const title of ['alpha one', 'beta one', 'alpha two', 'beta two']) {
      sent.push((await publisher.toProject(id, { title, body: 'body' })).messageId);
      await expect(page.getByTestId('home.card.0.title')).toHaveText(title);
    }
    const titles = () => page.getByTestId(/^home\.card\.\d+\.title$/).allTextContents();

    await page.getByTestId('home.search').fill('Beta');
    await expect.poll(titles).toEqual(['beta two', 'beta one']);
    // Card 1 is beta one here, but alpha two in the full list, so a delete by position in the full
    // list would take the wrong message.
    await page.getByTestId('home.card.1.delete').click();
    await expect.poll(titles).toEqual(['beta two']);
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect.poll(titles).toEqual(['beta two', 'alpha two', 'alpha one']);

    await page.getByTestId('snackbar').getByRole('button', { name: 'Undo' }).click();
    await waitForLine(`Restored message ${sent[1]}.`);
    // It returns between alpha two and alpha one, where it stood before.
    await expect.poll(titles).toEqual(['beta two', 'alpha two', 'beta one', 'alpha one']);
  });
});
