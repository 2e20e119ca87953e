/*
 * Renders the app through the harness and checks how Home and the rail treat arriving messages:
 * the count, the New marks, a card singled out on request, and the chip over a scrolled list.
 * Messages enter through the provider that renderApp hands back, and the tests read the outcome
 * from test ids on the screen. Time is faked, so a step that waits for SEEN_AFTER_MS or
 * FOCUS_MARK_MS has to advance the clock inside act. Where the count should reach zero, the
 * pending saves are awaited first.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { goTo, press, record, renderApp, type, useFakeTimersPerTest } from '@/ui/__tests__/harness';
import { FOCUS_MARK_MS } from '../useFocusedRecord';
import { SEEN_AFTER_MS } from '../useMarkSeenWhileShown';

/**
 * The number in a record's name is also its card's index at the start: r0 is home.card.0, the top
 * card. An arrival goes on top and shifts these down.
 */
const inbox = (n: number) => Array.from({ length: n }, (_, i) => record(`r${i}`));
const badge = () => screen.queryByTestId('nav.home.badge');
/**
 * Answers the test ids in card order, so a comparison shows which cards carry the mark and not
 * just how many.
 */
const newMarks = () => screen.queryAllByTestId(/^home\.card\.\d+\.new$/).map((e) => e.props.testID as string);

describe('new messages on Home and the rail', () => {
  useFakeTimersPerTest();

  it('marks what came while Home was away, counts it on the rail; after a moment on Home the count goes, the marks stay', async () => {
    const { provider, t } = await renderApp({ notifications: inbox(2) });
    expect(badge()).not.toBeOnTheScreen();
    // Home has to be off the screen before the arrivals, or its moment would already be running
    // for them.
    await goTo('projects');
    await act(() => provider._addNotifications([record('a'), record('b')]));
    expect(badge()).toHaveTextContent('2');

    // The two arrivals hold indexes 0 and 1, which moves r0, held from the start, to index 2,
    // where no mark may show.
    await goTo('home');
    expect(screen.getByTestId('home.card.0.new')).toHaveTextContent('New');
    expect(screen.getByTestId('home.card.1.new')).toBeOnTheScreen();
    expect(screen.queryByTestId('home.card.2.new')).not.toBeOnTheScreen();

    // Another arrival starts the moment again.
    await act(() => jest.advanceTimersByTimeAsync(SEEN_AFTER_MS - 100));
    // Record c comes 100 ms before the moment would end. By the check below, 2 × SEEN_AFTER_MS -
    // 200 has passed on Home, yet just SEEN_AFTER_MS - 100 since c, so the count still stands at
    // 3. The last 100 ms complete the moment.
    await act(() => provider._addOrUpdateNotification(record('c')));
    await act(() => jest.advanceTimersByTimeAsync(SEEN_AFTER_MS - 100));
    expect(badge()).toHaveTextContent('3');
    await act(() => jest.advanceTimersByTimeAsync(100));
    // The badge is read once the provider's saves have settled; the stored count is checked next
    // to it, as the text '0'.
    await act(() => provider._whenSavesSettled(() => {}));
    expect(badge()).not.toBeOnTheScreen();
    expect(t.preferences.peek('unseenMessageCount')).toBe('0');
    // The user is still looking: the cards keep their marks, also one that comes now.
    await act(() => jest.advanceTimersByTimeAsync(SEEN_AFTER_MS * 10));
    expect(newMarks()).toEqual(['home.card.0.new', 'home.card.1.new', 'home.card.2.new']);
    // An arrival in full view is marked as well: c, a and b had three marks, d makes four, while
    // the count returns to nothing after its own moment.
    await act(() => provider._addOrUpdateNotification(record('d')));
    await act(() => jest.advanceTimersByTimeAsync(SEEN_AFTER_MS));
    await act(() => provider._whenSavesSettled(() => {}));
    expect(badge()).not.toBeOnTheScreen();
    expect(newMarks()).toHaveLength(4);

    // One visit elsewhere is enough to end the marks, since by now these messages have been seen.
    await goTo('user');
    await goTo('home');
    expect(newMarks()).toEqual([]);
  });

  it('the marks go when the user leaves the app', async () => {
    const { provider, t } = await renderApp({ notifications: inbox(1) });
    await act(() => provider._addOrUpdateNotification(record('a')));
    await act(() => jest.advanceTimersByTimeAsync(SEEN_AFTER_MS));
    await act(() => provider._whenSavesSettled(() => {}));
    expect(newMarks()).toEqual(['home.card.0.new']);
    // Two separate acts, so that the app renders in the background state before it comes to the
    // front again.
    act(() => t.activity.set(false));
    act(() => t.activity.set(true));
    expect(newMarks()).toEqual([]);
  });

  it('leaving Home before the moment is over keeps the messages new', async () => {
    const { provider } = await renderApp({ notifications: inbox(1) });
    await act(() => provider._addOrUpdateNotification(record('a')));
    // Leaves with no time advanced, then lets twice the moment pass on another page. If the timer
    // kept running away from Home, the count would be gone.
    await goTo('user');
    await act(() => jest.advanceTimersByTimeAsync(SEEN_AFTER_MS * 2));
    expect(badge()).toHaveTextContent('1');
  });

  it('counts the moment on Home only while the app is in front', async () => {
    const { provider, t } = await renderApp({ notifications: inbox(1) });
    // Home stays the chosen page here; just the app's activity changes. This separates being on
    // Home from being looked at.
    act(() => t.activity.set(false));
    await act(() => provider._addOrUpdateNotification(record('a')));
    await act(() => jest.advanceTimersByTimeAsync(SEEN_AFTER_MS * 2));
    expect(badge()).toHaveTextContent('1');
    act(() => t.activity.set(true));
    // The time spent in the background earns nothing: a whole SEEN_AFTER_MS is still needed after
    // the return.
    await act(() => jest.advanceTimersByTimeAsync(SEEN_AFTER_MS));
    await act(() => provider._whenSavesSettled(() => {}));
    expect(badge()).not.toBeOnTheScreen();
  });

  // The two sides of the limit: 99 is the last number written out, 100 the first one shortened.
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
    // Leaves the details of r3 open behind the user page, so the request below has both a page to
    // change and details to close.
    await press('home.card.3');
    expect(screen.getByTestId('details.screen')).toBeOnTheScreen();
    await goTo('user');

    // Names r4, a different record from the opened one, so a mark on card 4 can come from this
    // request alone.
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
    // The inbox holds r0 and r1, so this id finds no card. The page change must not depend on
    // finding one.
    await act(async () => provider._focusMessage('gone'));
    expect(screen.getByTestId('nav.home')).toBeSelected();
    expect(screen.queryAllByTestId(/\.focused$/)).toHaveLength(0);
  });
});

describe('the top of the list', () => {
  useFakeTimersPerTest();

  // No real layout happens in a test, so the event itself carries the sizes a list reads along
  // with its offset: 5000 of content in an 800 high window, which leaves room to be at 2000.
  const scrollTo = (y: number) =>
    act(() => {
      fireEvent.scroll(screen.getByTestId('home.list'), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 400, height: 5000 },
          layoutMeasurement: { width: 400, height: 800 },
        },
      });
    });
  // Spies on the prototype because the tests have no hold of the list instance. The real method
  // still runs, as no replacement is given.
  const toTop = () => jest.spyOn(FlatList.prototype, 'scrollToOffset');

  // The prototype is shared by the tests in this file; a spy left on it would carry its calls into
  // the next one.
  afterEach(() => jest.restoreAllMocks());

  it('Home pressed on Home closes open details and scrolls the list to its top', async () => {
    await renderApp({ notifications: inbox(30) });
    const scrolled = toTop();
    await goTo('home');
    expect(scrolled).toHaveBeenCalledWith({ offset: 0, animated: true });

    // Forgets the first scroll, so that the count of one below belongs to the press that also
    // closes the details.
    scrolled.mockClear();
    await press('home.card.2');
    await goTo('home');
    expect(screen.queryByTestId('details.screen')).not.toBeOnTheScreen();
    expect(scrolled).toHaveBeenCalledTimes(1);

    // Coming to Home from another page is no such press.
    scrolled.mockClear();
    await goTo('user');
    await goTo('home');
    expect(scrolled).not.toHaveBeenCalled();
  });

  it('counts the messages that arrive while the list is scrolled down, in a chip that takes the list to them', async () => {
    const { provider } = await renderApp({ notifications: inbox(30) });
    const chip = () => screen.queryByTestId('home.newAbove');
    // The list has not been scrolled yet, so this arrival is in view and needs no chip.
    await act(() => provider._addOrUpdateNotification(record('at top')));
    expect(chip()).not.toBeOnTheScreen();

    await scrollTo(2000);
    await act(() => provider._addOrUpdateNotification(record('a')));
    expect(chip()).toHaveTextContent(/1 new message$/);
    await act(() => provider._addNotifications([record('b'), record('c')]));
    expect(chip()).toHaveTextContent(/3 new messages$/);
    // A delete below is no arrival.
    await act(() => provider.deleteNotification(20));
    expect(chip()).toHaveTextContent(/3 new messages$/);

    const scrolled = toTop();
    await press('home.newAbove');
    // No scroll event is fired after the press, so the count must end with the press itself and
    // not wait for the list to report offset 0.
    expect(scrolled).toHaveBeenCalledWith({ offset: 0, animated: true });
    expect(chip()).not.toBeOnTheScreen();

    // Scrolling back up by hand ends the count too.
    await scrollTo(2000);
    // The count begins again at 1; the three counted before the chip was pressed are not added.
    await act(() => provider._addOrUpdateNotification(record('d')));
    expect(chip()).toHaveTextContent(/1 new message$/);
    await scrollTo(0);
    expect(chip()).not.toBeOnTheScreen();
  });

  it('counts only arrivals that the search shows', async () => {
    const { provider } = await renderApp({ notifications: inbox(30) });
    // Every r0 to r29 contains the letter, so the list keeps its length and can still be scrolled
    // down. Of the two arrivals below, r-match passes the search and x does not, which gives 1.
    await type('home.search', 'r');
    await scrollTo(2000);
    await act(() => provider._addNotifications([record('x'), record('r-match')]));
    expect(screen.getByTestId('home.newAbove')).toHaveTextContent(/1 new message$/);
  });
});
