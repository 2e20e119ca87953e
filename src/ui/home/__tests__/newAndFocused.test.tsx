import { act, screen } from '@testing-library/react-native';

import { goTo, press, record, renderApp, useFakeTimersPerTest } from '@/ui/__tests__/harness';
import { FOCUS_MARK_MS } from '../useFocusedRecord';
import { SEEN_AFTER_MS } from '../useMarkSeenWhileShown';

const inbox = (n: number) => Array.from({ length: n }, (_, i) => record(`r${i}`));
const badge = () => screen.queryByTestId('nav.home.badge');

describe('new messages on Home and the rail', () => {
  useFakeTimersPerTest();

  it('marks what came while Home was away, counts it on the rail, and clears both after a moment on Home', async () => {
    const { provider, t } = await renderApp({ notifications: inbox(2) });
    expect(badge()).not.toBeOnTheScreen();
    await goTo('projects');
    await act(() => provider._addNotifications([record('a'), record('b')]));
    expect(badge()).toHaveTextContent('2');

    await goTo('home');
    expect(screen.getByTestId('home.card.0.new')).toHaveTextContent('New');
    expect(screen.getByTestId('home.card.1.new')).toBeOnTheScreen();
    expect(screen.queryByTestId('home.card.2.new')).not.toBeOnTheScreen();

    // Another arrival starts the moment again.
    await act(() => jest.advanceTimersByTimeAsync(SEEN_AFTER_MS - 100));
    await act(() => provider._addOrUpdateNotification(record('c')));
    await act(() => jest.advanceTimersByTimeAsync(SEEN_AFTER_MS - 100));
    expect(badge()).toHaveTextContent('3');
    await act(() => jest.advanceTimersByTimeAsync(100));
    await act(() => provider._whenSavesSettled(() => {}));
    expect(badge()).not.toBeOnTheScreen();
    expect(screen.queryByTestId('home.card.0.new')).not.toBeOnTheScreen();
    expect(t.preferences.peek('unseenMessageCount')).toBe('0');
  });

  it('leaving Home before the moment is over keeps the messages new', async () => {
    const { provider } = await renderApp({ notifications: inbox(1) });
    await act(() => provider._addOrUpdateNotification(record('a')));
    await goTo('user');
    await act(() => jest.advanceTimersByTimeAsync(SEEN_AFTER_MS * 2));
    expect(badge()).toHaveTextContent('1');
  });

  it('counts the moment on Home only while the app is in front', async () => {
    const { provider, t } = await renderApp({ notifications: inbox(1) });
    act(() => t.activity.set(false));
    await act(() => provider._addOrUpdateNotification(record('a')));
    await act(() => jest.advanceTimersByTimeAsync(SEEN_AFTER_MS * 2));
    expect(badge()).toHaveTextContent('1');
    act(() => t.activity.set(true));
    await act(() => jest.advanceTimersByTimeAsync(SEEN_AFTER_MS));
    await act(() => provider._whenSavesSettled(() => {}));
    expect(badge()).not.toBeOnTheScreen();
  });

  it.each([
    [99, '99'],
    [100, '99+'],
  ])('shows %i new messages as "%s"', async (n, label) => {
    const { provider } = await renderApp();
    await goTo('projects');
    await act(() => provider._addNotifications(inbox(n)));
    expect(badge()).toHaveTextContent(label);
  });
});

describe('a message opened from its notification', () => {
  useFakeTimersPerTest();

  it('shows Home from another page, closes open details, and marks its card for a few seconds, once', async () => {
    const { provider } = await renderApp({ notifications: inbox(6) });
    await press('home.card.3');
    expect(screen.getByTestId('details.screen')).toBeOnTheScreen();
    await goTo('user');

    await act(async () => provider._focusMessage('r4'));
    expect(screen.getByTestId('nav.home')).toBeSelected();
    expect(screen.queryByTestId('details.screen')).not.toBeOnTheScreen();
    expect(screen.getByTestId('home.card.4.focused')).toBeOnTheScreen();
    expect(screen.getAllByTestId(/\.focused$/)).toHaveLength(1);

    await act(() => jest.advanceTimersByTimeAsync(FOCUS_MARK_MS));
    expect(screen.queryByTestId('home.card.4.focused')).not.toBeOnTheScreen();
    // A later visit to Home does not follow the same request again.
    await goTo('projects');
    await goTo('home');
    expect(screen.queryByTestId('home.card.4.focused')).not.toBeOnTheScreen();
  });

  it('a message no longer held still shows Home, with no card marked', async () => {
    const { provider } = await renderApp({ notifications: inbox(2) });
    await goTo('projects');
    await act(async () => provider._focusMessage('gone'));
    expect(screen.getByTestId('nav.home')).toBeSelected();
    expect(screen.queryAllByTestId(/\.focused$/)).toHaveLength(0);
  });
});
