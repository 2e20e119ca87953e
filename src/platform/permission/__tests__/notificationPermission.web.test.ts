/*
 * Runs the browser's notification permission against a fake `Notification` global and real
 * document events. Each test installs the fake first, since the module looks the global up on
 * every call, and it is deleted again afterwards.
 */
import { notificationPermission } from '../index';

type Permission = 'default' | 'granted' | 'denied';

/** A browser's Notification with the permission given, which the user answers with `answer`. */
function browser(permission: Permission, answer: Permission = permission) {
  const fake = {
    permission,
    requestPermission: jest.fn(async () => {
      // Changed before the promise resolves, so a status read after the answer already sees it.
      fake.permission = answer;
      return answer;
    }),
  };
  (globalThis as { Notification?: unknown }).Notification = fake;
  return fake;
}

afterEach(() => {
  delete (globalThis as { Notification?: unknown }).Notification;
});

describe('the notification permission in the browser', () => {
  it.each<[Permission, string]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'denied'],
  ])('reports %s as %s, and offers no settings page to open', async (permission, status) => {
    browser(permission);
    await expect(notificationPermission.status()).resolves.toBe(status);
    expect(notificationPermission.openSettings).toBeNull();
  });

  it('tells its listeners when the user answers and when the page comes back into view', async () => {
    browser('default', 'granted');
    const listener = jest.fn();
    const stop = notificationPermission.onChange(listener);
    await notificationPermission.request();
    // This call comes from the request itself, which tells the listeners once the user has
    // answered.
    expect(listener).toHaveBeenCalledTimes(1);
    await expect(notificationPermission.status()).resolves.toBe('granted');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    document.dispatchEvent(new Event('visibilitychange'));
    // The count stays at 2, because stopping also removed the document's listener.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
