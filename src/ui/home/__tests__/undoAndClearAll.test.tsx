/*
 * Follows deletes on Home from the press to the message bar and back through Undo, for a single
 * card and for the clear action in the app bar. Outcomes are checked on the cards and in the
 * provider, whose deletedMessageIds must gain an id on a delete and lose it again on Undo. The
 * bar's offer runs on faked time, so the tests advance the clock both for its duration and for the
 * fade-out that follows.
 */
import { act, screen, within } from '@testing-library/react-native';

import { MESSAGE_DURATION_MS } from '@/ui/shell/MessageBar';
import { goTo, press, record, renderApp, type, useFakeTimersPerTest } from '@/ui/__tests__/harness';
import { themeFor } from '@/ui/shell/theme';

const titles = () => screen.queryAllByTestId(/^home\.card\.\d+\.title$/).map((e) => e.props.children);

/**
 * The callback is async so that act also waits for promise work the timers set off, not just for
 * the timers.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('undoing a delete on the Home screen', () => {
  useFakeTimersPerTest();

  it('offers Undo in the message bar, which puts the card back where it was', async () => {
    const { provider } = await renderApp({ notifications: [record('A'), record('B'), record('C')] });
    // Takes the middle card, so that a record put back at either end would show up as a wrong
    // order.
    await press('home.card.1.delete');
    expect(titles()).toEqual(['A', 'C']);
    const bar = within(screen.getByTestId('snackbar'));
    expect(bar.getByText('Message deleted')).toBeOnTheScreen();
    expect(bar.getByRole('button', { name: 'Undo' })).toBeOnTheScreen();

    await press('snackbar.action');
    expect(titles()).toEqual(['A', 'B', 'C']);
    expect(provider.deletedMessageIds).toEqual([]);
    await advance(500); // the fade-out
    expect(screen.queryByText('Message deleted')).not.toBeOnTheScreen();
  });

  it('puts it back below a message that arrived after the delete', async () => {
    const { provider } = await renderApp({ notifications: [record('A'), record('B')] });
    await press('home.card.0.delete');
    // New now holds index 0, the place A was deleted from. Undo must set A beneath it, next to its
    // old neighbour B.
    await act(() => provider._addOrUpdateNotification(record('New')));
    await press('snackbar.action');
    expect(titles()).toEqual(['New', 'A', 'B']);
  });

  it('keeps the offer for four seconds only', async () => {
    await renderApp({ notifications: [record('A')] });
    await press('home.card.0.delete');
    // One millisecond short of the end, the offer must still stand; the single millisecond after
    // it ends it.
    await advance(MESSAGE_DURATION_MS - 1);
    expect(screen.getByTestId('snackbar.action')).toBeOnTheScreen();
    // Advanced apart from the fade-out, so the closing bar is rendered before the time of its fade
    // runs.
    await advance(1);
    await advance(500); // the fade-out
    expect(screen.queryByTestId('snackbar.action')).not.toBeOnTheScreen();
    // The offer has lapsed without a press, so the delete stands.
    expect(screen.getByTestId('home.empty')).toBeOnTheScreen();
  });
});

describe('clearing the inbox from the Home app bar', () => {
  useFakeTimersPerTest();

  // Each row gives a name, the step that sets the filter, the question, the titles left and the
  // bar's text. The step is a function because it can run only once the app is rendered. Searching
  // beta finds one of the three messages, hence the singular; chip p1 finds Alpha and Gamma, hence
  // 2.
  it.each<[string, () => Promise<void>, string, string[], string]>([
    [
      'a search',
      () => type('home.search', 'beta'),
      'Delete the 1 message shown?',
      ['Alpha', 'Gamma'],
      'Message deleted',
    ],
    ['a project chip', () => press('home.chip.p1'), 'Delete the 2 messages shown?', ['Beta'], '2 messages deleted'],
  ])(
    'with %s active, clears only the messages shown, and Undo puts them back',
    async (_, filter, question, left, done) => {
      const projects = [{ id: 'p1', name: 'One' }];
      const { provider, t } = await renderApp({
        projects,
        notifications: [record('Alpha', { projectId: 'p1' }), record('Beta'), record('Gamma', { projectId: 'p1' })],
      });
      // Taken before anything is deleted: the inbox as stored in the preferences and the ids of
      // deleted messages. Undo has to restore both, not just what the screen shows.
      const before = { inbox: t.preferences.peek('notifications'), tombstones: provider.deletedMessageIds };
      await filter();
      await press('home.clearAll');
      expect(screen.getByTestId('clearAll.question')).toHaveTextContent(question);
      expect(screen.getByTestId('clearAll.dialog')).toHaveTextContent(/will be gone from the inbox/);
      // The destructive action, in the error colour.
      const confirm = screen.getByRole('button', { name: 'Delete' });
      // Looks for the colour on the label inside the button, as that is the element that carries
      // the text style.
      expect(within(confirm).getByText('Delete')).toHaveStyle({ color: themeFor('light').colors.error });
      await press('clearAll.confirm');
      // Reads the provider and not the cards: the filter is still active and would hide the very
      // messages that must remain.
      expect(provider.notifications.map((n) => n.title)).toEqual(left);
      expect(within(screen.getByTestId('snackbar')).getByText(done)).toBeOnTheScreen();

      await press('snackbar.action');
      // Alpha and Gamma return to either side of Beta, so a bulk Undo restores each place and does
      // not put the block on top.
      expect(provider.notifications.map((n) => n.title)).toEqual(['Alpha', 'Beta', 'Gamma']);
      expect({ inbox: t.preferences.peek('notifications'), tombstones: provider.deletedMessageIds }).toEqual(before);
    },
  );

  it('without a filter clears them all, and Undo brings them back below a message that came since', async () => {
    const { provider } = await renderApp({ notifications: [record('A'), record('B')] });
    await press('home.clearAll');
    await press('clearAll.confirm');
    expect(screen.getByTestId('home.empty')).toBeOnTheScreen();
    expect(within(screen.getByTestId('snackbar')).getByText('2 messages deleted')).toBeOnTheScreen();
    // Arrives in an empty inbox, so the restored messages have no old neighbour to go by and must
    // still end up below it.
    await act(() => provider._addOrUpdateNotification(record('New')));
    await press('snackbar.action');
    expect(titles()).toEqual(['New', 'A', 'B']);
    expect(provider.deletedMessageIds).toEqual([]);
  });

  it('asks with the number of messages; Cancel keeps them, Clear all tombstones them all', async () => {
    const { provider } = await renderApp({ notifications: [record('A'), record('B'), record('C')] });
    await press('home.clearAll');
    expect(screen.getByTestId('clearAll.question')).toHaveTextContent('Delete all 3 messages?');
    await press('clearAll.cancel');
    expect(screen.queryByTestId('clearAll.dialog')).not.toBeOnTheScreen();
    expect(titles()).toEqual(['A', 'B', 'C']);

    await press('home.clearAll');
    // Comes while the dialog is open. The question must recount from 3 to 4, because confirming
    // deletes what is in the inbox at that moment, this message included.
    await act(() => provider._addOrUpdateNotification(record('New')));
    expect(screen.getByTestId('clearAll.question')).toHaveTextContent('Delete all 4 messages?');
    await press('clearAll.confirm');
    expect(screen.getByTestId('home.empty')).toBeOnTheScreen();
    // The ids stand in the reverse of the inbox order, which was New, A, B, C.
    expect(provider.deletedMessageIds).toEqual(['C', 'B', 'A', 'New']);
  });

  it('offers nothing to clear in an empty inbox, and the action is on Home only', async () => {
    await renderApp({ notifications: [record('A')] });
    expect(screen.getByLabelText('Clear all')).toBeEnabled();
    // Removes the sole message, which must disable the action at once, though Undo is still on
    // offer.
    await press('home.card.0.delete');
    expect(screen.getByLabelText('Clear all')).toBeDisabled();
    await goTo('projects');
    // On another page the action is absent altogether, not merely disabled.
    expect(screen.queryByLabelText('Clear all')).not.toBeOnTheScreen();
  });
});
