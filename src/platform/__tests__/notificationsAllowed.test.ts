/*
 * Checks that the browser's permission is read at most once per task, using a fake Notification
 * whose getter counts its reads.
 */
import { notificationsAllowed } from '../notificationsAllowed';

/**
 * A timer starts a new task; awaiting a resolved promise would stay in the current one.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('notificationsAllowed', () => {
  let permission: string;
  let reads: number;

  beforeEach(async () => {
    reads = 0;
    permission = 'granted';
    const fake = {};
    Object.defineProperty(fake, 'permission', { get: () => (reads++, permission) });
    (globalThis as { Notification?: unknown }).Notification = fake;
    // Lets an answer remembered from the previous test lapse.
    await nextTask();
  });
  afterAll(() => delete (globalThis as { Notification?: unknown }).Notification);

  it('asks the browser once per task, and again in a later one', async () => {
    expect([notificationsAllowed(), notificationsAllowed(), notificationsAllowed()]).toEqual([true, true, true]);
    expect(reads).toBe(1);
    // The change is seen only once a new task begins.
    permission = 'denied';
    await nextTask();
    expect(notificationsAllowed()).toBe(false);
    expect(reads).toBe(2);
  });

  it('answers no where the browser has no notifications', () => {
    delete (globalThis as { Notification?: unknown }).Notification;
    expect(notificationsAllowed()).toBe(false);
  });
});
