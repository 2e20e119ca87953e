/*
 * Checks what a foreground message turns into as a local notification: its texts, its display
 * options and its id. `setup` gives each test a fresh notifier, clock and console, and the tests
 * read back what the notifier recorded and the console took. The id depends on the clock alone, so
 * its arithmetic is tested apart through `notificationIdAt`.
 */
import { ManualClock } from '@/platform/clock/ManualClock';
import { MemoryConsole } from '@/platform/console/MemoryConsole';
import { MemoryLocalNotifier } from '@/platform/notifier/MemoryLocalNotifier';
import type { PushMessage } from '@/platform/push/types';
import { _showNotification, notificationIdAt } from '../showNotification';

/**
 * The default time fixes the id in the first test: 1_700_000_012_345 whole milliseconds, of which
 * the last four digits are 2345.
 */
function setup(micros = 1_700_000_012_345_678n) {
  const services = {
    notifier: new MemoryLocalNotifier(),
    clock: new ManualClock(micros),
    console: new MemoryConsole(),
  };
  return services;
}

describe('showing a foreground notification', () => {
  it('posts on the app channel with the fixed display options', async () => {
    const s = setup();
    await _showNotification({ notification: { title: 'Disk', body: 'almost full' }, data: {} }, s);
    expect(s.console.lines).toEqual(['Attempting to show local notification for: Disk']);
    expect(s.notifier.shown).toEqual([
      {
        id: 2345,
        title: 'Disk',
        body: 'almost full',
        options: {
          channelId: 'Alert_channel',
          channelName: 'Bellwire Notifications',
          channelDescription: 'Notifications for Bellwire messages',
          showBadge: true,
          importance: 4,
          priority: 1,
          playSound: true,
          enableVibration: true,
          enableLights: false,
          audioUsage: 5,
          autoCancel: true,
          ongoing: false,
          silent: false,
          onlyAlertOnce: false,
          showWhen: true,
        },
      },
    ]);
  });

  // Title and body fall back separately: `title only` keeps `T` and takes `dm` from the data. The
  // 'empty texts' row keeps its own title and does not go on to `dt`. The log line shows the
  // notification's title without any fallback, so it reads `null` for a data-only message.
  it.each<[string, PushMessage, string, string, string]>([
    ['data-only', { notification: null, data: { title: 'dt', message: 'dm' } }, 'dt', 'dm', 'null'],
    ['bare', { notification: null, data: {} }, 'No Title', 'No Message', 'null'],
    ['empty texts', { notification: { title: '', body: '' }, data: { title: 'dt' } }, '', '', ''],
    ['title only', { notification: { title: 'T' }, data: { message: 'dm' } }, 'T', 'dm', 'T'],
  ])('falls back like the inbox record (%s)', async (_name, message, title, body, logged) => {
    const s = setup();
    await _showNotification(message, s);
    expect(s.notifier.shown[0]).toMatchObject({ title, body });
    expect(s.console.lines).toEqual(['Attempting to show local notification for: ' + logged]);
  });

  // The id is the time in whole milliseconds modulo 10000, so it repeats every ten seconds, as the
  // first two rows show. Negative times round down: -1 µs is millisecond -1, which gives 9999, not
  // 0. The last row is the largest signed 64-bit value and ends in 4775 after the division by
  // 1000.
  it.each<[bigint, number]>([
    [1_700_000_012_345_678n, 2345],
    [1_700_000_022_345_000n, 2345],
    [9_999_999n, 9999],
    [10_000_000n, 0],
    [-1n, 9999],
    [-10_001_000n, 9999],
    [-10_000_000n, 0],
    [2n ** 63n - 1n, 4775],
  ])('takes id %p µs → %p, always within 0 to 9999', (micros, id) => {
    expect(notificationIdAt(new ManualClock(micros))).toBe(id);
  });

  // The foreground listener depends on this rejection for its own error line; a failure swallowed
  // here would go unreported.
  it('passes a failure of the notifier to the caller', async () => {
    const s = setup();
    s.notifier.failure = new Error('channel blocked');
    await expect(_showNotification({ notification: null, data: {} }, s)).rejects.toThrow('channel blocked');
  });
});
