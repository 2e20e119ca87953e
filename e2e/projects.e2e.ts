/*
 * Takes projects through their life on the Projects screen: creating, joining through the dialog,
 * and leaving, along with the input rules on the way. Project cards are numbered in the order they
 * were added, so the first is card 0 and a later join becomes card 1. Outcomes are read from the
 * snackbar, the cards and, for joined projects, the messages that arrive on Home.
 */
import { expect, test } from './fixtures';

test('join a project through the dialog, receive its messages, then leave it', async ({ app, page, publisher }) => {
  await app.open();
  // This project takes card 0, and after the leave it carries the marker message that shows the
  // connection still delivers.
  const own = await app.createProject('Own');
  // Somebody else's project: created on the server, joined here by its id.
  const response = await page.request.post('/create-bellwire-project', {
    headers: { 'X-User-Id': '0f0e0d0c-0b0a-4908-8706-050403020100' },
    data: { projectName: 'Shared' },
  });
  const shared = ((await response.json()) as { projectId: string }).projectId;

  // The spaces are deliberate: the dialog shows the text as typed, while the card made from it
  // shows the bare id, so they are trimmed after submitting.
  await page.getByTestId('projects.join.input').fill(`  ${shared}  `);
  await page.getByTestId('projects.join.button').click();
  const dialog = page.getByTestId('join.dialog');
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('join.id.input')).toHaveValue(`  ${shared}  `);
  await page.getByTestId('join.name.input').fill('Team Beta');
  await page.getByTestId('join.submit').click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('projects.join.input')).toHaveValue('');
  await expect(page.getByTestId('projects.card.1.name')).toHaveText('Team Beta');
  await expect(page.getByTestId('projects.card.1.id')).toHaveText(`ID: ${shared}`);

  await publisher.toProject(shared, { title: 'From Beta', body: 'hello' });
  await app.nav('home');
  // While the project is joined, the header gives the name chosen in the dialog together with the
  // id.
  await expect(page.getByTestId('home.card.0.header')).toContainText(`Team Beta (${shared})`);

  await app.nav('projects');
  await page.getByTestId('projects.card.1').getByRole('button', { name: 'Leave project' }).click();
  await expect(page.getByTestId('snackbar')).toContainText('Left project: Team Beta');
  // The pattern is anchored at both ends, so it counts whole cards and not their parts, such as
  // projects.card.0.name.
  await expect(page.getByTestId(/^projects\.card\.\d+$/)).toHaveCount(1);

  // Messages of a left project no longer arrive: the later one of the still-joined project
  // comes over the same connection, so the earlier one would have been there first.
  await publisher.toProject(shared, { title: 'After leaving', body: 'not for us' });
  await publisher.toProject(own, { title: 'Marker', body: 'own project' });
  await app.nav('home');
  await expect(page.getByTestId('home.card.0.title')).toHaveText('Marker');
  // The two are Marker and From Beta. A delivered After leaving would make three.
  await expect(app.cards()).toHaveCount(2);
  // The name went with the project, so the card that stays behind falls back to the bare id.
  await expect(page.getByTestId('home.card.1.header')).toContainText(`Project ID: ${shared}`);
});

test('a cancelled join changes nothing, and an empty id keeps the dialog open', async ({ app, page }) => {
  await app.open();
  await app.nav('projects');
  await page.getByTestId('projects.join.input').fill('abc12345');
  await page.getByTestId('projects.join.button').click();
  await page.getByTestId('join.cancel').click();
  await expect(page.getByTestId('join.dialog')).toHaveCount(0);
  // Cancel keeps the typed id, whereas a completed join empties this input.
  await expect(page.getByTestId('projects.join.input')).toHaveValue('abc12345');

  // Spaces alone count as empty. The dialog still opens with them, and the refusal comes only on
  // submit.
  await page.getByTestId('projects.join.input').fill('   ');
  await page.getByTestId('projects.join.button').click();
  await page.getByTestId('join.submit').click();
  await expect(page.getByTestId('snackbar')).toContainText('Project ID cannot be empty.');
  await expect(page.getByTestId('join.dialog')).toBeVisible();
  await expect(page.getByTestId(/^projects\.card\.\d+$/)).toHaveCount(0);
});

test('a new project name takes at most 200 characters, a pair counting once', async ({ app, page }) => {
  await app.open();
  await app.nav('projects');
  const input = page.getByTestId('projects.create.input');
  const limit = page.getByText('At most 200 characters');
  // One below the limit, so the hint must not show yet.
  await input.fill('n'.repeat(199));
  await expect(limit).toHaveCount(0);
  // The 200th character is a pair; the keys after it are dropped and the input stays as it was.
  await input.press('End');
  // Typed key by key, as the limit has to hold in the middle of typing. The emoji takes two UTF-16
  // units, so the text has a length of 199 + 2 = 201 but counts as 200 characters; x and y would
  // be the 201st and 202nd.
  await input.pressSequentially('😀xy');
  const name = 'n'.repeat(199) + '😀';
  await expect(input).toHaveValue(name);
  await expect(limit).toBeVisible();
});

test("Enter creates in the name input and joins in the dialog, with the dialog's own checks", async ({ app, page }) => {
  await app.open();
  await app.nav('projects');
  await page.getByTestId('projects.create.input').fill('By keyboard');
  await page.getByTestId('projects.create.input').press('Enter');
  // The expected text stops before the id, which is not known in advance.
  await expect(page.getByTestId('snackbar')).toContainText('New project created: By keyboard (ID: ');
  await expect(page.getByTestId('projects.card.0.name')).toHaveText('By keyboard');
  await expect(page.getByTestId('projects.create.input')).toHaveValue('');

  // The input is empty, so Enter opens the dialog without an id, and the next Enter, inside the
  // dialog, meets the same check as the button.
  await page.getByTestId('projects.join.input').press('Enter');
  const dialog = page.getByTestId('join.dialog');
  await expect(dialog).toBeVisible();
  await page.getByTestId('join.id.input').press('Enter');
  await expect(page.getByTestId('snackbar')).toContainText('Project ID cannot be empty.');
  await expect(dialog).toBeVisible();
  await page.getByTestId('join.id.input').fill('keyed01');
  await page.getByTestId('join.name.input').fill('Keyed');
  // Enter submits from the name input as well as from the id input.
  await page.getByTestId('join.name.input').press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('projects.card.1.name')).toHaveText('Keyed');
});

test("a field's label rests inside while it is empty and blurred and sits on the outline otherwise; its text shows", async ({
  app,
  page,
}) => {
  await app.open();
  await app.nav('projects');
  const input = page.getByTestId('projects.create.input');
  // Where the label's middle is: the input's middle, or the outline's top edge 2 above the input.
  const labelPlace = () =>
    page.evaluate(() => {
      const field = document.querySelector('[data-testid="projects.create.input"]')!.getBoundingClientRect();
      const label = document.querySelector('[data-testid="projects.create.input-label"]')!.getBoundingClientRect();
      const middle = (label.top + label.bottom) / 2;
      // The 1.5 pixels allow for rounding in the layout. If neither place fits, the measured
      // offset is returned, so a failed poll shows where the label was.
      if (Math.abs(middle - (field.top + field.bottom) / 2) < 1.5) return 'inside';
      if (Math.abs(middle - (field.top - 2)) < 1.5) return 'on the outline';
      return `${middle - field.top} below the input's top`;
    });
  // The text is drawn over the field's fill: two texts look different.
  const looks = async (text: string) => {
    await input.fill(text);
    // Moves the focus away, so that no caret or focus colour makes the two pictures differ, and
    // leaves the field filled and blurred for the label check.
    await page.getByTestId('projects.join.input').focus();
    return input.screenshot({ animations: 'disabled' });
  };

  // Polled, because the label may still be on its way when it is first measured.
  await expect.poll(labelPlace).toBe('inside');
  await input.focus();
  await expect.poll(labelPlace).toBe('on the outline');
  const alerts = await looks('Alerts');
  await expect.poll(labelPlace).toBe('on the outline');
  // Equal pictures would mean that the text is hidden, since nothing but the text changes between
  // them.
  expect((await looks('Alarms')).equals(alerts)).toBe(false);
  await input.fill('');
  await page.getByTestId('projects.join.input').focus();
  await expect.poll(labelPlace).toBe('inside');
});
