/*
 * Checks that a muted project's messages still reach the inbox but raise no notification, and that
 * the mute outlasts a reload and ends with leaving the project. The bell's accessible name offers
 * the next action, so "Unmute" means that the project is muted now. Notifications are compared as
 * a whole list, so an extra one fails the test too.
 */
import { expect, test } from './fixtures';

test.describe('muting one project', () => {
  test("a muted project's message lands in the inbox silently; another project still notifies; a reload keeps the mute", async ({
    app,
    page,
    publisher,
    markConsole,
  }) => {
    await app.open();
    const quiet = await app.createProject('Quiet');
    const loud = await app.createProject('Loud');
    const bell = page.getByTestId('projects.card.0.mute');
    await expect(bell).toHaveAccessibleName('Mute project Quiet');
    await bell.click();
    await expect(bell).toHaveAccessibleName('Unmute project Quiet');
    await expect(page.getByTestId('projects.card.1.mute')).toHaveAccessibleName('Mute project Loud');
    // The switch for all notifications is separate and stays off when one project is muted.
    await expect(page.getByRole('switch', { name: 'Mute Notifications' })).not.toBeChecked();

    const logged = markConsole();
    await publisher.toProject(quiet, { title: 'Silent', body: 'shh' });
    await logged(`Project ${quiet} is muted, not showing local notification.`);
    await publisher.toProject(loud, { title: 'Heard', body: 'ring' });
    // The log line above shows that the silent message was already handled, so its absence here
    // does not just mean it is late.
    await expect.poll(() => app.notifications()).toEqual([{ title: 'Heard', body: 'ring' }]);
    await app.nav('home');
    await expect(page.getByTestId('home.card.0.title')).toHaveText('Heard');
    await expect(page.getByTestId('home.card.1.title')).toHaveText('Silent');

    await page.reload();
    await expect(page.getByTestId('main.screen')).toBeVisible();
    await app.nav('projects');
    await expect(page.getByTestId('projects.card.0.mute')).toHaveAccessibleName('Unmute project Quiet');
  });

  test('leaving a muted project forgets its mute: joined again, it notifies', async ({ app, page, publisher }) => {
    await app.open();
    const id = await app.createProject('Flaky');
    await page.getByTestId('projects.card.0.mute').click();
    await expect(page.getByTestId('projects.card.0.mute')).toHaveAccessibleName('Unmute project Flaky');
    await page.getByTestId('projects.card.0.leave').click();
    // The old card must be gone before joining again, or the checks on card 0 could still read the
    // left project.
    await expect(page.getByTestId('projects.card.0')).toHaveCount(0);

    await page.getByTestId('projects.join.input').fill(id);
    await page.getByTestId('projects.join.button').click();
    await page.getByTestId('join.submit').click();
    // Joined again under no name of its own.
    await expect(page.getByTestId('projects.card.0.mute')).toHaveAccessibleName(/^Mute project /);
    await publisher.toProject(id, { title: 'Back', body: 'again' });
    await expect.poll(() => app.notifications()).toEqual([{ title: 'Back', body: 'again' }]);
  });
});
