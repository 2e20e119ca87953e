import { act, screen } from '@testing-library/react-native';

import { MESSAGE_DURATION_MS } from '../MessageBar';
import { goTo, press, renderApp, type, useFakeTimersPerTest } from '@/ui/__tests__/harness';

const barText = () => screen.queryByTestId('snackbar') && screen.getByTestId('snackbar');

async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** testIDs in drawing order: later ones are drawn above earlier ones. */
function drawingOrder(): string[] {
  const ids: string[] = [];
  type Node = ReturnType<typeof screen.toJSON> | string;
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

  it('shows each message for four seconds, one after another', async () => {
    await renderApp({ projects: [{ id: 'a1', name: 'A' }] });
    await goTo('projects');
    await press('projects.card.0.copy');
    // The user's presses take time on the fake clock too.
    const shownAt = Date.now();
    await goTo('user');
    await press('user.copy');

    expect(barText()).toHaveTextContent('Project ID copied to clipboard!');
    await advance(shownAt + MESSAGE_DURATION_MS - 1 - Date.now());
    expect(barText()).toHaveTextContent('Project ID copied to clipboard!');
    await advance(1);
    expect(barText()).toHaveTextContent('User ID copied to clipboard!');
    await advance(MESSAGE_DURATION_MS);
    await advance(500); // the fade-out
    expect(screen.queryByText('User ID copied to clipboard!')).not.toBeOnTheScreen();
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
    expect(order.indexOf('join.dialog')).toBeGreaterThan(-1);
  });
});
