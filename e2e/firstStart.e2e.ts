/*
 * Checks a first visit from two sides: what the page shows before and after its scripts run, and
 * what it registers with the server. Both tests stall one kind of request through `holdRequests`,
 * look at the loading screen while it hangs, then call the returned function and wait for Home.
 */
import { expect, holdRequests, test } from './fixtures';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

test('first start: loading, then Home with its empty text; the user id is shown and registered', async ({
  page,
  consoleLines,
  waitForLine,
}) => {
  // Hold the registration back, so that the loading screen can be seen for certain.
  const release = await holdRequests(page, '**/update-fcm-token');
  // The wait starts before `goto`, since `waitForResponse` sees only later responses; it is
  // awaited once the user id has been read.
  const registration = page.waitForResponse('**/update-fcm-token');

  await page.goto('/');
  await expect(page.getByTestId('loading.screen')).toBeVisible();
  await expect(page.getByTestId('main.screen')).toHaveCount(0);
  release();

  await expect(page.getByTestId('main.screen')).toBeVisible();
  await expect(page.getByTestId('loading.screen')).toHaveCount(0);
  await expect(page.getByTestId('home.empty')).toHaveText('No messages yet. Join or create a project!');

  await page.getByTestId('nav.user').click();
  const userId = (await page.getByTestId('user.id').textContent())?.trim() ?? '';
  expect(userId).toMatch(UUID_V4);

  const response = await registration;
  expect(response.status()).toBe(200);
  const sent = response.request();
  expect(sent.headers()['x-user-id']).toBe(userId);
  expect(JSON.parse(sent.postData() ?? '{}')).toEqual({ fcmToken: sent.headers()['x-fcm-token'] });
  await waitForLine('FCM token successfully sent to server. Status: 200');
  expect(consoleLines).toContain(`New User ID generated: ${userId}`);
  // `toContain` compares whole array entries, so the line must end after the blank, with no token
  // behind it.
  expect(consoleLines).toContain('FCM Token: ');
});

test('the page draws the loading screen before any script has run, and only that screen', async ({ page }) => {
  const release = await holdRequests(page, '**/_expo/static/js/**');

  // The default wait is for the load event, which the held scripts would delay; `commit` returns
  // once the document begins to arrive.
  await page.goto('/', { waitUntil: 'commit' });
  const loading = page.getByTestId('loading.screen');
  await expect(loading).toBeVisible();
  await expect(loading.getByRole('heading', { level: 1 })).toHaveText('Bellwire');
  await expect(loading.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  expect(await page.locator('#root').evaluate((root) => root.childElementCount)).toBe(0);
  release();

  await expect(page.getByTestId('main.screen')).toBeVisible();
  await expect(loading).toHaveCount(0);
  await expect(page.getByRole('main')).toHaveCount(1);
});
