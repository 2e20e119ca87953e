/*
 * Checks that deleting one message, clearing the inbox, clearing a filtered list and leaving a
 * project each take effect, and that those undone come back as they were. Undo is pressed in the
 * snackbar that the action itself brings up. Reloads in between separate what was saved from what
 * was merely on screen, and log lines show how the app treated a message that leaves no trace on
 * the page.
 */
import { expect, test } from './fixtures';

test.describe('taking back a delete and clearing the inbox', () => {
  test('Undo in the message bar brings a deleted card back at its place, also after a reload', async ({
    app,
    page,
    publisher,
    markConsole,
    waitForLine,
  }) => {
    const id = await app.openWithProject('Undo');
    const sent: string[] = [];
    for (const title of ['Oldest', 'Middle', 'Newest']) {
      // The ids are kept in sending order, so sent[1] is Middle, whose card also has index 1 while
      // three are shown.
      sent.push((await publisher.toProject(id, { title, body: `${title} body` })).messageId);
      await expect(page.getByTestId('home.card.0.title')).toHaveText(title);
    }

    await page.getByTestId('home.card.1.delete').click();
    await expect(app.cards()).toHaveCount(2);
    const bar = page.getByTestId('snackbar');
    await expect(bar).toContainText('Message deleted');
    // The arrival shifts the list between delete and Undo. Middle was at index 1 and belongs at
    // index 2 now; put back at its old index it would land above Newest.
    await publisher.toProject(id, { title: 'Later', body: 'arrived after the delete' });
    await expect(page.getByTestId('home.card.0.title')).toHaveText('Later');
    await bar.getByRole('button', { name: 'Undo' }).click();

    const titles = () => page.getByTestId(/^home\.card\.\d+\.title$/).allTextContents();
    await expect.poll(titles).toEqual(['Later', 'Newest', 'Middle', 'Oldest']);
    await waitForLine(`Restored message ${sent[1]}.`);

    // It is no longer a deleted message: published again, it is the one already present.
    const logged = markConsole();
    // The same id is used on purpose. Were it still held as deleted, the app would log that it
    // skips a deleted message instead of one already present.
    await publisher.toProject(id, { title: 'Middle', body: 'Middle body', messageId: sent[1] });
    await logged(`Message (ID: ${sent[1]}) already present in UI, skipping addition.`);
    await page.reload();
    await expect.poll(titles).toEqual(['Later', 'Newest', 'Middle', 'Oldest']);
  });

  test('Clear all asks with the count, empties the inbox, and no cleared message comes back', async ({
    app,
    page,
    publisher,
    markConsole,
    waitForLine,
  }) => {
    const id = await app.openWithProject('Clear');
    const sent = [];
    for (const title of ['One', 'Two']) {
      sent.push(await publisher.toProject(id, { title, body: `${title} body` }));
      await expect(page.getByTestId('home.card.0.title')).toHaveText(title);
    }

    // Used twice, as cancelling closes the dialog and the clear needs it open again.
    const openDialog = async () => {
      await page.getByTestId('home.clearAll').click();
    };
    await openDialog();
    const dialog = page.getByTestId('clearAll.dialog');
    await expect(dialog).toContainText('Delete all 2 messages?');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    await expect(app.cards()).toHaveCount(2);

    await openDialog();
    await dialog.getByRole('button', { name: 'Clear all' }).click();
    await expect(page.getByTestId('home.empty')).toBeVisible();
    // The line gives the number cleared, which the empty screen alone does not.
    await waitForLine('Cleared 2 messages from the inbox.');

    await page.reload();
    await expect(page.getByTestId('home.empty')).toBeVisible();
    const logged = markConsole();
    // The title and body differ from the first time, so the messages can only be recognised by
    // their ids.
    for (const { messageId } of sent) await publisher.toProject(id, { title: 'Again', body: 'again', messageId });
    for (const { messageId } of sent) {
      await logged(`Skipping message ${messageId}: It was previously deleted by the user.`);
    }
    // Both skip lines have been seen by now, so the empty list is not just a matter of looking too
    // early.
    await expect(app.cards()).toHaveCount(0);
  });
});

test('a filtered clear and a leave can both be undone, also across a reload', async ({
  app,
  page,
  publisher,
  waitForLine,
}) => {
  const id = await app.openWithProject('Ops');
  for (const title of ['Disk full', 'CPU hot', 'Disk slow']) {
    await publisher.toProject(id, { title, body: `${title} body` });
    await expect(page.getByTestId('home.card.0.title')).toHaveText(title);
  }
  const titles = () => page.getByTestId(/^home\.card\.\d+\.title$/).allTextContents();

  // The lower-case text matches Disk full and Disk slow and hides CPU hot, which the clear must
  // spare.
  await page.getByTestId('home.search').fill('disk');
  await expect(app.cards()).toHaveCount(2);
  await page.getByTestId('home.clearAll').click();
  const dialog = page.getByTestId('clearAll.dialog');
  // With a filter on, the question speaks of the messages shown, where the unfiltered one says
  // all.
  await expect(dialog).toContainText('Delete the 2 messages shown?');
  await expect(dialog).toContainText('will be gone from the inbox');
  await dialog.getByRole('button', { name: 'Delete' }).click();
  // The text for no match appears and not the empty inbox, because CPU hot is still stored.
  await expect(page.getByTestId('home.noMatch')).toBeVisible();
  await waitForLine('Cleared 2 messages from the inbox.');
  const bar = page.getByTestId('snackbar');
  await expect(bar).toContainText('2 messages deleted');
  await bar.getByRole('button', { name: 'Undo' }).click();
  await waitForLine('Restored 2 cleared messages.');
  // Lifting the filter brings CPU hot into view, between the two restored messages, so both
  // returned to their own places.
  await page.getByTestId('home.search').fill('');
  await expect.poll(titles).toEqual(['Disk slow', 'CPU hot', 'Disk full']);
  await page.reload();
  await expect.poll(titles).toEqual(['Disk slow', 'CPU hot', 'Disk full']);

  // Left, muted, and joined again by Undo: same name, same mute, and its messages arrive again.
  await app.nav('projects');
  // Muted first, so that Undo has more to bring back than the name and the id.
  await page.getByTestId('projects.card.0.mute').click();
  await expect(page.getByTestId('projects.card.0.mute')).toHaveAccessibleName('Unmute project Ops');
  await page.getByTestId('projects.card.0.leave').click();
  await expect(bar).toContainText('Left project: Ops');
  await expect(page.getByTestId(/^projects\.card\.\d+$/)).toHaveCount(0);
  await bar.getByRole('button', { name: 'Undo' }).click();
  await expect(page.getByTestId('projects.card.0.name')).toHaveText('Ops');
  await expect(page.getByTestId('projects.card.0.id')).toHaveText(`ID: ${id}`);
  await expect(page.getByTestId('projects.card.0.mute')).toHaveAccessibleName('Unmute project Ops');
  await page.reload();
  await app.nav('projects');
  await expect(page.getByTestId('projects.card.0.mute')).toHaveAccessibleName('Unmute project Ops');
  // A card alone would not show that delivery was resumed; an arriving message does.
  await publisher.toProject(id, { title: 'Back again', body: 'after the undo' });
  await app.nav('home');
  await expect(page.getByTestId('home.card.0.title')).toHaveText('Back again');
});
