/*
 * Presses a simulated back button in the running app and checks both the resulting page and
 * whether the app took the press. Away from Home the press is used up by going there; on Home it
 * is left to the system.
 */
import { act, screen } from '@testing-library/react-native';

import { goTo, press, record, renderApp, type, useFakeTimersPerTest } from '@/ui/__tests__/harness';

describe("Android's back button", () => {
  useFakeTimersPerTest();

  // The result is carried out through a variable, because act does not hand back its callback's
  // value.
  const pressBack = (t: Awaited<ReturnType<typeof renderApp>>['t']) => {
    let took = false;
    act(() => {
      took = t.backButton.press();
    });
    return took;
  };

  it.each([
    ['Projects', 'projects'],
    ['User', 'user'],
  ] as const)('returns from %s to Home, the start destination; on Home it leaves the app', async (_, page) => {
    const { t } = await renderApp({ notifications: [record('A')] });
    await goTo(page);
    expect(pressBack(t)).toBe(true);
    expect(screen.getByTestId('nav.home')).toBeSelected();
    expect(screen.getByTestId('home.card.0')).toBeOnTheScreen();
    expect(pressBack(t)).toBe(false);
    // Two presses but one exit, so the first press did not leave the app.
    expect(t.backButton.leftApp).toBe(1);
  });

  it('drops what was typed on Projects, as leaving the page by the rail does', async () => {
    const { t } = await renderApp();
    await goTo('projects');
    await type('projects.create.input', 'Half typed');
    pressBack(t);
    await press('nav.projects');
    expect(screen.getByTestId('projects.create.input')).toHaveDisplayValue('');
  });
});
