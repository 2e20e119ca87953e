/*
 * Runs push messages through four situations: a hidden page, a burst to a hidden page, no open
 * page, and a token that changes. The tests publish through the `publisher` fixture, then compare
 * what the app leaves behind: console lines, the cache in localStorage, system notifications and
 * inbox cards. Order matters throughout: the page is hidden before anything is published, and
 * console marks and response waits are set up before the action that triggers them.
 */
import { consoleMessageLines, expect, test } from './fixtures';

/**
 * Gives the raw stored string, or null once the key is gone, so the null check after the click
 * proves the entry was removed and not just left as an empty list.
 */
const readCache = (page: import('@playwright/test').Page) =>
  page.evaluate(() => localStorage.getItem('cached_fcm_messages'));

test('a message published while the page is hidden is cached, shown by the system, and enters the inbox on a click', async ({
  app,
  page,
  publisher,
  markConsole,
}) => {
  const id = await app.openWithProject('Night shift');
  await app.setHidden(true);

  const logged = markConsole();
  const sent = await publisher.toProject(id, { title: 'Pager', body: 'wake up' });
  await logged(`FCM Message cached: Pager (ID: ${sent.messageId})`);
  // Read once, without polling: the awaited console line says the message is cached, so the entry
  // must already be there.
  expect(await readCache(page)).toContain(sent.messageId);
  await expect.poll(() => app.notifications()).toEqual([{ title: 'Pager', body: 'wake up' }]);
  await expect(page.getByTestId('home.empty')).toBeVisible();

  await app.setHidden(false);
  await app.clickNotification(0);
  await logged('FCM Message opened app from background: Pager');
  await expect(page.getByTestId('home.card.0.title')).toHaveText('Pager');
  await expect(app.cards()).toHaveCount(1);
  expect(await readCache(page)).toBeNull();
});

test('a burst to a hidden page shows four notifications and one summary that opens the newest', async ({
  app,
  page,
  publisher,
  markConsole,
}) => {
  const id = await app.openWithProject('Storm');
  await app.setHidden(true);

  const logged = markConsole();
  const sent = [];
  // Each publish is awaited before the next, which fixes the order: `sent[8]` is Alert 9, the
  // newest.
  for (let i = 1; i <= 9; i++) sent.push(await publisher.toProject(id, { title: `Alert ${i}`, body: `reading ${i}` }));
  await logged(`FCM Message cached: Alert 9 (ID: ${sent[8]!.messageId})`);
  // Nine messages less the four shown singly leave five for the summary, whose body is the newest.
  // Polled because the summary grows as messages arrive.
  await expect
    .poll(async () => (await app.notifications()).at(-1))
    .toEqual({ title: '5 more messages', body: 'Alert 9' });
  const shown = await app.notifications();
  expect(shown.slice(0, 4)).toEqual([1, 2, 3, 4].map((i) => ({ title: `Alert ${i}`, body: `reading ${i}` })));
  // Summaries from earlier in the burst may remain, so any count passes here, including the
  // singular "1 more message".
  expect(shown.slice(4).every((n) => / more messages?$/.test(n.title))).toBe(true);

  await app.setHidden(false);
  await app.clickNotification(shown.length - 1);
  await logged('FCM Message opened app from background: Alert 9');
  await expect(app.cards()).toHaveCount(9);
  await expect(page.getByTestId('home.card.0.title')).toHaveText('Alert 9');
});

test('a message published while no page is open is in the inbox when the app next opens', async ({
  app,
  page,
  context,
  publisher,
}) => {
  await app.open();
  const id = await app.createProject('Offline');
  await page.close();

  const sent = await publisher.toProject(id, { title: 'While away', body: 'kept for you' });

  const next = await context.newPage();
  const lines: string[] = [];
  // Attached before `goto`, otherwise the first start-up lines would be missed.
  next.on('console', (m) => lines.push(...consoleMessageLines(m.text())));
  await next.goto('/');
  await expect(next.getByTestId('main.screen')).toBeVisible();
  // Already there when the main screen first shows: the start-up replay took it from the cache.
  await expect(next.getByTestId('home.card.0.title')).toHaveText('While away', { timeout: 1000 });
  expect(lines).toContain(`FCM Message cached: While away (ID: ${sent.messageId})`);
  // `indexOf` gives -1 for an absent line. The `toContain` above rules that out for the cached
  // line; a missing token line fails here, since no index is below -1.
  expect(lines.indexOf(`FCM Message cached: While away (ID: ${sent.messageId})`)).toBeLessThan(
    lines.indexOf('FCM Token: '),
  );
});

test('a rotated token is stored, registered and logged without the token itself', async ({
  app,
  page,
  publisher,
  pushTokens,
  markConsole,
}) => {
  const firstRegistration = page.waitForResponse('**/update-fcm-token');
  await app.open();
  const old = (await firstRegistration).request().headers()['x-fcm-token']!;
  const id = await app.createProject('Rotation');

  const logged = markConsole();
  // Skips any registration that still carries the old token.
  const renewed = page.waitForResponse(
    (r) => r.url().endsWith('/update-fcm-token') && r.request().headers()['x-fcm-token'] !== old,
  );
  const fresh = await publisher.rotateToken(old);
  const registration = await renewed;
  expect(registration.status()).toBe(200);
  expect(registration.request().headers()['x-fcm-token']).toBe(fresh);
  await logged('FCM Token Refreshed: ');
  expect(await page.evaluate(() => localStorage.getItem('fcmToken'))).toContain(fresh);
  expect(pushTokens).toEqual(new Set([old, fresh]));

  // The project's messages reach the installation under its new token.
  await publisher.toProject(id, { title: 'Still reachable', body: 'after rotation' });
  await app.nav('home');
  await expect(page.getByTestId('home.card.0.title')).toHaveText('Still reachable');
});
