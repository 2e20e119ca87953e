import { act, screen, within } from '@testing-library/react-native';

import { MESSAGE_DURATION_MS } from '@/ui/shell/MessageBar';
import { goTo, press, record, renderApp, useFakeTimersPerTest } from '@/ui/__tests__/harness';

const titles = () => screen.queryAllByTestId(/^home\.card\.\d+\.title$/).map((e) => e.props.children);

async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('undoing a delete on the Home screen', () => {
  useFakeTimersPerTest();

  it('offers Undo in the message bar, which puts the card back where it was', async () => {
    const { provider } = await renderApp({ notifications: [record('A'), record('B'), record('C')] });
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
    await act(() => provider._addOrUpdateNotification(record('New')));
    await press('snackbar.action');
    expect(titles()).toEqual(['New', 'A', 'B']);
  });

  it('keeps the offer for four seconds only', async () => {
    await renderApp({ notifications: [record('A')] });
    await press('home.card.0.delete');
    await advance(MESSAGE_DURATION_MS - 1);
    expect(screen.getByTestId('snackbar.action')).toBeOnTheScreen();
    await advance(1);
    await advance(500); // the fade-out
    expect(screen.queryByTestId('snackbar.action')).not.toBeOnTheScreen();
    expect(screen.getByTestId('home.empty')).toBeOnTheScreen();
  });
});

describe('clearing the inbox from the Home app bar', () => {
  useFakeTimersPerTest();

  it('asks with the number of messages; Cancel keeps them, Clear all tombstones them all', async () => {
    const { provider } = await renderApp({ notifications: [record('A'), record('B'), record('C')] });
    await press('home.clearAll');
    expect(screen.getByTestId('clearAll.question')).toHaveTextContent('Delete all 3 messages?');
    await press('clearAll.cancel');
    expect(screen.queryByTestId('clearAll.dialog')).not.toBeOnTheScreen();
    expect(titles()).toEqual(['A', 'B', 'C']);

    await press('home.clearAll');
    await act(() => provider._addOrUpdateNotification(record('New')));
    expect(screen.getByTestId('clearAll.question')).toHaveTextContent('Delete all 4 messages?');
    await press('clearAll.confirm');
    expect(screen.getByTestId('home.empty')).toBeOnTheScreen();
    expect(provider.deletedMessageIds).toEqual(['C', 'B', 'A', 'New']);
  });

  it('offers nothing to clear in an empty inbox, and the action is on Home only', async () => {
    await renderApp({ notifications: [record('A')] });
    expect(screen.getByLabelText('Clear all')).toBeEnabled();
    await press('home.card.0.delete');
    expect(screen.getByLabelText('Clear all')).toBeDisabled();
    await goTo('projects');
    expect(screen.queryByLabelText('Clear all')).not.toBeOnTheScreen();
  });
});
