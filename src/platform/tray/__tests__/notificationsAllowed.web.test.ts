/*
 * Checks how long notificationsAllowed reuses one reading of the browser's permission, counting
 * reads through a fake Notification whose getter increments a counter. Without change reports an
 * answer lasts for the current task; with them it lasts until a change arrives. Both cases step
 * between tasks with a zero timeout.
 */
import { notificationsAllowed } from '../notificationsAllowed';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('notificationsAllowed', () => {
  let permission: string;
  let reads: number;
  let isolated: (() => boolean) | undefined;

  beforeEach(async () => {
    reads = 0;
    permission = 'granted';
    const fake = {};
    Object.defineProperty(fake, 'permission', { get: () => (reads++, permission) });
    (globalThis as { Notification?: unknown }).Notification = fake;
    // Lets an answer kept during the previous test lapse, since the imported module is shared
    // between tests.
    await nextTask();
  });
  afterAll(() => delete (globalThis as { Notification?: unknown }).Notification);

  it('asks the browser once per task, and again in a later one', async () => {
    expect([notificationsAllowed(), notificationsAllowed(), notificationsAllowed()]).toEqual([true, true, true]);
    expect(reads).toBe(1);
    permission = 'denied';
    await nextTask();
    expect(notificationsAllowed()).toBe(false);
    expect(reads).toBe(2);
  });

  it('keeps the answer until the browser reports a change, where it reports them', async () => {
    const status = new EventTarget();
    const had = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { permissions: { query: async () => status } },
    });
    // A fresh module, which has not started following the permission yet.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      isolated = (require('../notificationsAllowed') as typeof import('../notificationsAllowed')).notificationsAllowed;
    });
    // Starts the following; the query resolves in a microtask, so it is settled by the next task
    // and counting can restart from zero.
    isolated!();
    await nextTask();
    reads = 0;
    expect(isolated!()).toBe(true);
    await nextTask();
    expect(isolated!()).toBe(true);
    // One read spans two tasks here, where the test above needed a second.
    expect(reads).toBe(1);
    permission = 'denied';
    // Listeners run synchronously inside dispatchEvent, so the next call already sees the denial
    // without waiting for a task.
    status.dispatchEvent(new Event('change'));
    expect(isolated!()).toBe(false);
    expect(reads).toBe(2);
    if (had) Object.defineProperty(globalThis, 'navigator', had);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  it('answers no where the browser has no notifications', () => {
    delete (globalThis as { Notification?: unknown }).Notification;
    expect(notificationsAllowed()).toBe(false);
  });
});
