/*
 * Drives the whole app through the shared harness on a fake clock and checks the message bar from
 * outside: which text it shows, how long it stays, what happens to its action, and whether it lies
 * above a dialog. Messages are raised by ordinary presses, such as copying an ID or submitting a
 * blank one, so the tests cover the path from a screen through the messenger to the drawn bar.
 */
import { act, screen } from '@testing-library/react-native';

import { MESSAGE_DURATION_MS } from '../MessageBar';
import { goTo, press, record, renderApp, type, useFakeTimersPerTest } from '@/ui/__tests__/harness';

const barText = () => screen.queryByTestId('snackbar') && screen.getByTestId('snackbar');

/**
 * The clock moves inside act so that state updates made by the timers are rendered before the next
 * expectation.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** testIDs in drawing order: later ones are drawn above earlier ones. */
function drawingOrder(): string[] {
  const ids: string[] = [];
  type Node = ReturnType<typeof screen.toJSON> | string;
  // Depth first, a parent before its children, which is the order the views are painted in when no
  // zIndex interferes. Text nodes carry no testID and are skipped.
  const walk = (node: Node): void => {
    if (node === null || typeof node === 'string') return;
    if (Array.isArray(node)) return node.forEach(walk);
    if (typeof node.props.testID === 'string') ids.push(node.props.testID);
    (node.children ?? []).forEach(walk);
  };
  walk(screen.toJSON());
  return ids;
}

describe('the message bar', () => {
  useFakeTimersPerTest();

  it('shows the newest message at once, in place of the one on screen, for four seconds', async () => {
    await renderApp({ projects: [{ id: 'a1', name: 'A' }] });
    await goTo('projects');
    await press('projects.card.0.copy');
    await goTo('user');
    await press('user.copy');
    await goTo('projects');
    await type('projects.join.input', ' ');
    await press('projects.join.button');
    await press('join.submit');

    expect(barText()).toHaveTextContent('Project ID cannot be empty.');
    expect(screen.queryByText('Project ID copied to clipboard!')).not.toBeOnTheScreen();
    expect(screen.queryByText('User ID copied to clipboard!')).not.toBeOnTheScreen();
    // The press itself takes a little time on the fake clock.
    await advance(MESSAGE_DURATION_MS - 200);
    expect(barText()).toHaveTextContent('Project ID cannot be empty.');
    // The dialog shows the same words under its input.
    await press('join.cancel');
    // 3800 + 200 reaches the 4000 ms at which the message expires. The fade needs its own advance,
    // because React renders the expiry when this act ends and the animation starts from that
    // render.
    await advance(200);
    await advance(500); // the fade-out
    expect(screen.queryByText('Project ID cannot be empty.')).not.toBeOnTheScreen();
  });

  it('takes the action of a replaced message away with it', async () => {
    await renderApp({ notifications: [record('Disk full')] });
    await press('home.card.0.delete');
    expect(screen.getByTestId('snackbar.action')).toHaveTextContent('Undo');
    await goTo('user');
    await press('user.copy');
    expect(barText()).toHaveTextContent('User ID copied to clipboard!');
    expect(screen.queryByTestId('snackbar.action')).not.toBeOnTheScreen();
  });

  it('is drawn above an open dialog', async () => {
    await renderApp();
    await goTo('projects');
    await type('projects.join.input', ' ');
    await press('projects.join.button');
    await press('join.submit');
    expect(screen.getByText('Project ID cannot be empty.')).toBeOnTheScreen();
    const order = drawingOrder();
    expect(order.indexOf('snackbar')).toBeGreaterThan(order.indexOf('join.dialog'));
    // Guards the line above: a dialog that was not found would have index -1, and any drawn bar
    // would pass as being above it.
    expect(order.indexOf('join.dialog')).toBeGreaterThan(-1);
  });
});
