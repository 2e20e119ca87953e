/*
 * Answers the app's create call with a redirect to another host and checks that the app reports an
 * error, adds no project and sends that host nothing.
 */
import { expect, test } from './fixtures';

test('a redirected create call fails and its Location is never called', async ({ app, page }) => {
  const elsewhere: string[] = [];
  await page.route('http://elsewhere.test/**', (route) => {
    elsewhere.push(route.request().url());
    return route.fulfill({ status: 200, body: '{"projectId":"stolen00","projectName":"X"}' });
  });
  // Status 307 keeps method and body, so following it would repeat the create call there.
  await page.route('**/create-bellwire-project', (route) =>
    route.fulfill({ status: 307, headers: { Location: 'http://elsewhere.test/create-bellwire-project' } }),
  );
  await app.open();
  await app.nav('projects');
  await page.getByTestId('projects.create.input').fill('Moved');
  await page.getByTestId('projects.create.button').click();
  await expect(page.getByTestId('snackbar')).toHaveText('Server error: ');
  expect(elsewhere).toEqual([]);
  await expect(page.getByTestId(/^projects\.card\.\d+$/)).toHaveCount(0);
});
