/*
 * Follows messages from publishing to the inbox of a running app, through duplicates, deletion,
 * muting, a reload and a full storage. Each test creates its own project first, because the id
 * that `createProject` reads from the message bar is what the publisher addresses. Delivery is
 * asynchronous, so where nothing new may appear, the test first waits for the console line that
 * reports the message and only then checks cards or notifications.
 */
import { expect, test } from './fixtures';

test.describe('messages of a created project', () => {
  test('create a project, publish with npm run send: the card appears with its header, and a system notification', async ({
    app,
    page,
    publisher,
  }) => {
    await app.open();
    const id = await app.createProject('Team Alpha');
    await expect(page.getByTestId('projects.card.0.name')).toHaveText('Team Alpha');
    await expect(page.getByTestId('projects.card.0.id')).toHaveText(`ID: ${id}`);

    const out = await publisher.withCli(['--project', id, '--title', 'Disk full', '--body', 'Server 3 is at 98%']);
    // The `m` flag lets `^` and `$` match one line of the command's output, whatever else it
    // prints.
    expect(out).toMatch(/^projects\/bellwire-local\/messages\/\d+ \(messageId [0-9a-f-]{36}\)$/m);

    await app.nav('home');
    await expect(app.cards()).toHaveCount(1);
    await expect(page.getByTestId('home.card.0.title')).toHaveText('Disk full');
    await expect(page.getByTestId('home.card.0.message')).toHaveText('Server 3 is at 98%');
    // Date and time vary by run, so only their digits and separators are checked, while name and
    // id must match exactly.
    await expect(page.getByTestId('home.card.0.header')).toHaveText(
      new RegExp(`^\\d\\d\\.\\d\\d\\.\\d\\d \\d\\d:\\d\\d - Team Alpha \\(${id}\\)$`),
    );
    await expect.poll(() => app.notifications()).toEqual([{ title: 'Disk full', body: 'Server 3 is at 98%' }]);
  });

  test('the same messageId again adds no second card; a deleted message stays away when published again', async ({
    app,
    page,
    publisher,
    markConsole,
    waitForLine,
  }) => {
    const id = await app.openWithProject('Dupes');
    const first = await publisher.toProject(id, { title: 'Once', body: 'only once' });
    await expect(app.cards()).toHaveCount(1);

    // The mark is taken before publishing, so the line cannot slip by unseen. Without this wait,
    // the count of one card would pass before the duplicate had even arrived.
    let logged = markConsole();
    await publisher.toProject(id, { title: 'Once', body: 'only once', messageId: first.messageId });
    await logged(`Message (ID: ${first.messageId}) already present in UI, skipping addition.`);
    await expect(app.cards()).toHaveCount(1);

    await page.getByTestId('home.card.0.delete').click();
    await expect(page.getByTestId('home.empty')).toBeVisible();
    // The deletion has to be recorded before the same id is published again, or the message could
    // overtake it. `waitForLine` searches the whole test's console, so a line logged before this
    // call counts too.
    await waitForLine(`Marked message ${first.messageId} as deleted.`);

    logged = markConsole();
    await publisher.toProject(id, { title: 'Once', body: 'only once', messageId: first.messageId });
    await logged(`Skipping message ${first.messageId}: It was previously deleted by the user.`);
    await expect(app.cards()).toHaveCount(0);
    await expect(page.getByTestId('home.empty')).toBeVisible();
  });

  test('muted: a message still lands in the inbox but raises no system notification', async ({
    app,
    page,
    publisher,
    markConsole,
  }) => {
    await app.open();
    const id = await app.createProject('Quiet');
    const mute = page.getByTestId('projects.mute.switch');
    await mute.click();
    // Waits until the switch is on, so that the message below meets the muted state.
    await expect(page.getByRole('switch', { name: 'Mute Notifications' })).toBeChecked();
    await expect(page.getByTestId('projects.mute.icon')).toHaveAccessibleName('Notifications muted');

    const logged = markConsole();
    await publisher.toProject(id, { title: 'Silent', body: 'shh' });
    await logged('Notifications muted, not showing local notification.');
    await app.nav('home');
    await expect(page.getByTestId('home.card.0.title')).toHaveText('Silent');
    // The list would also be empty before delivery; the logged line and the card above show that
    // the message has been handled.
    expect(await app.notifications()).toEqual([]);
  });

  test('a reload keeps the inbox, the projects, the mute switch and the user id', async ({
    app,
    page,
    publisher,
    markConsole,
  }) => {
    await app.open();
    const id = await app.createProject('Durable');
    await page.getByTestId('projects.mute.switch').click();
    await expect(page.getByRole('switch', { name: 'Mute Notifications' })).toBeChecked();
    await publisher.toProject(id, { title: 'Kept', body: 'across reloads' });
    await app.nav('user');
    const userId = (await page.getByTestId('user.id').textContent())?.trim();
    await app.nav('home');
    await expect(page.getByTestId('home.card.0.title')).toHaveText('Kept');

    // The console record lives in the test process and outlasts the reload. Marking it here keeps
    // lines of the first load from satisfying the waits below.
    const logged = markConsole();
    await page.reload();
    await expect(page.getByTestId('main.screen')).toBeVisible();
    await logged(`Existing User ID: ${userId}`);
    await logged(`Subscribed to topic: project_${id}`);

    await expect(app.cards()).toHaveCount(1);
    await expect(page.getByTestId('home.card.0.header')).toContainText(`Durable (${id})`);
    await app.nav('projects');
    await expect(page.getByTestId('projects.card.0.name')).toHaveText('Durable');
    await expect(page.getByRole('switch', { name: 'Mute Notifications' })).toBeChecked();
    await app.nav('user');
    await expect(page.getByTestId('user.id')).toHaveText(userId!);

    // The re-subscribed topic still delivers after the reload.
    await publisher.toProject(id, { title: 'After reload', body: 'still here' });
    await app.nav('home');
    // The newest message takes index 0, which 'Kept' held before.
    await expect(page.getByTestId('home.card.0.title')).toHaveText('After reload');
  });

  test('a full browser storage: the message bar says that new messages cannot be kept', async ({
    app,
    page,
    publisher,
    waitForLine,
  }) => {
    const id = await app.openWithProject('Full');
    // Fill the origin's storage up to its quota with entries of the page's own.
    await page.evaluate(() => {
      // Starts with entries of 1,048,576 characters and halves the size at each refused write,
      // down to 16; when even 16 are refused, the size becomes 8 and the loop ends. `i` rises on
      // refused writes too, so no filler overwrites an earlier one.
      for (let size = 1 << 20, i = 0; size >= 16;) {
        try {
          localStorage.setItem(`filler-${i++}`, 'x'.repeat(size));
        } catch {
          size >>= 1;
        }
      }
    });
    await publisher.toProject(id, { title: 'Lost', body: 'no room' });
    // The string ends in a blank, so it matches as a prefix and the message id need not be known.
    // The wait also gives the zero count below its meaning, as Home was empty from the start.
    await waitForLine('Adding new message to UI: Lost (ID: ');
    await expect(page.getByTestId('snackbar')).toHaveText('Storage is full: new messages cannot be kept.');
    await expect(app.cards()).toHaveCount(0);
  });
});
