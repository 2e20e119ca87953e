/*
 * Makes the test store refuse writes and checks what the user and the caller each learn of it. The
 * failure must reach the bar as a readable sentence, at most once per run, while the provider's
 * method still rejects.
 */
import { act, screen } from '@testing-library/react-native';

import { buildCachedMessage } from '@/messaging/CachedMessage';
import { CACHE_KEY } from '@/messaging/BackgroundCache';
import { stringifyJson } from '@/platform/json';
import { createTestServices } from '../../../../test/testServices';
import { MESSAGE_DURATION_MS } from '../MessageBar';
import { record, renderApp, useFakeTimersPerTest } from '@/ui/__tests__/harness';

const FULL = 'Storage is full: new messages cannot be kept.';
const bar = () => screen.queryByTestId('snackbar');

async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Passes only if the action rejects, with any defined value. Awaiting the rejection inside act
 * also lets the message it raises be drawn before the caller looks at the bar.
 */
async function failing(action: () => Promise<unknown>): Promise<void> {
  await act(async () => {
    await expect(action()).rejects.toBeDefined();
  });
}

describe('telling the user that messages cannot be saved', () => {
  useFakeTimersPerTest();

  it('says so once per run when the store is full, and the failure still reaches the caller', async () => {
    const { provider, t } = await renderApp({ notifications: [record('Old')] });
    // Read before the failing save, to be compared afterwards.
    const version = provider.version;
    t.preferences.fill();
    await failing(() => provider._addOrUpdateNotification(record('New')));
    expect(bar()).toHaveTextContent(FULL);
    // No change notification for the failed save: the new record is held but not drawn.
    expect(provider.version).toBe(version);
    expect(screen.queryByText('New')).not.toBeOnTheScreen();

    // The first message has to be gone, or its lingering text could not be told from a second one
    // below.
    await advance(MESSAGE_DURATION_MS);
    await advance(500); // the fade-out
    expect(screen.queryByText(FULL)).not.toBeOnTheScreen();
    // Both calls must still reject, the deletion included, since it has to save as well. Being
    // told once limits the message, not the error.
    await failing(() => provider._addOrUpdateNotification(record('Newer')));
    await failing(() => provider.deleteNotification(0));
    expect(screen.queryByText(FULL)).not.toBeOnTheScreen();
  });

  it('names any other failure', async () => {
    const { provider, t } = await renderApp();
    t.preferences.failWrite('notifications', new Error('disk went away'));
    await failing(() => provider._addOrUpdateNotification(record('New')));
    expect(bar()).toHaveTextContent('Could not save messages: Error: disk went away');
  });

  it('tells of a failure during start-up once the app is up', async () => {
    const t = createTestServices();
    // The cached message gives the start-up something to save, and the filled store makes that
    // save fail before the user has done anything.
    t.preferences.put(CACHE_KEY, [
      stringifyJson(buildCachedMessage({ notification: null, data: { title: 'T', message: 'M' } }, 5n)),
    ]);
    t.preferences.fill();
    await renderApp({}, t);
    expect(bar()).toHaveTextContent(FULL);
  });
});
