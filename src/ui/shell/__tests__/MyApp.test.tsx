/*
 * Renders the root component with test services on a fake clock and follows it from the loading
 * screen to the main screen. The start-up tests hold the chain open at a chosen step, look at what
 * is drawn, then release it; the later ones start from a running app and check what survives a
 * state change or a change of page. The last group swaps the system's colour scheme through a
 * module mock and compares drawn colours with the theme's.
 */
import { act, screen } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import { KEYS } from '@/core/storedState';
import { createTestServices } from '../../../../test/testServices';
import { MyApp } from '../MyApp';
import { appTheme, darkAppTheme } from '../theme';
import { goTo, record, renderApp, renderInScope, type, useFakeTimersPerTest } from '@/ui/__tests__/harness';

// The system's setting as React Native reports it; each test sets it.
let mockSystemScheme: 'light' | 'dark' | null = null;
// Jest lifts this call above the imports, and its factory may refer to outer variables only when
// their names begin with "mock". The hook reads the variable when it is called, so a test can set
// the scheme after the mock is in place.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockSystemScheme,
}));

/**
 * Comparing with true makes a missing accessibility state count as not selected.
 */
function selected(destination: string): boolean {
  return screen.getByTestId(`nav.${destination}`).props.accessibilityState?.selected === true;
}

describe('the app shell', () => {
  useFakeTimersPerTest();

  it('shows the loading screen until the start-up chain ends, then Home with "Home" selected', async () => {
    const t = createTestServices();
    // Hold the chain in its first step so the loading screen can be seen.
    let release!: () => void;
    // The promise executor runs synchronously, so release is assigned before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the method is replaced, so the replacement does not call itself, and bound so
    // that the original keeps its receiver.
    const getString = t.preferences.getString.bind(t.preferences);
    t.preferences.getString = async (key) => {
      // Other keys are read at once. When the promise has resolved, awaiting it again no longer
      // holds anything up.
      if (key === KEYS.projects) await held;
      return getString(key);
    };
    const { provider } = renderInScope(<MyApp />, t);

    expect(screen.getByTestId('loading.screen')).toBeOnTheScreen();
    expect(screen.getByText('Bellwire')).toBeOnTheScreen();
    expect(screen.queryByTestId('main.screen')).not.toBeOnTheScreen();

    // Releasing and waiting within one act lets the updates that follow the start-up render before
    // the expectations run.
    await act(async () => {
      release();
      await provider.initializationComplete;
    });
    expect(screen.queryByTestId('loading.screen')).not.toBeOnTheScreen();
    expect(screen.getByTestId('main.screen')).toBeOnTheScreen();
    expect(screen.getByText('Bellwire')).toBeOnTheScreen();
    // The lookup is the real check: getByText throws unless exactly one element matches, so each
    // label must appear once.
    expect(['Home', 'Projects', 'User'].map((label) => screen.getByText(label))).toHaveLength(3);
    expect([selected('home'), selected('projects'), selected('user')]).toEqual([true, false, false]);
    expect(screen.getByTestId('home.empty')).toBeOnTheScreen();
  });

  it('shows a stored inbox at once, while the start-up chain still runs', async () => {
    const t = createTestServices();
    await t.preferences.setString(KEYS.notifications, JSON.stringify([record('Stored')]));
    await t.preferences.setString(KEYS.projects, JSON.stringify([{ id: 'p1', name: 'One' }]));
    // Leaves the start-up waiting on the stored project's topic, whose name is "project_" followed
    // by the id p1. The inbox must be drawn while that wait lasts.
    t.push.hangTopic('project_p1');
    const { provider } = renderInScope(<MyApp />, t);
    await act(() => provider.readyToShow);
    // Shows that the card checked next did not have to wait for the whole chain.
    expect(provider.initCompleter.isCompleted).toBe(false);
    expect(screen.getByTestId('home.card.0.title')).toHaveTextContent('Stored');

    // Lets the chain finish within the test and checks that its end does not take the main screen
    // away.
    await act(async () => {
      t.push.releaseTopic('project_p1');
      await provider.initializationComplete;
    });
    expect(screen.getByTestId('main.screen')).toBeOnTheScreen();
  });

  it('asks for light status bar icons, over the purple app bar in either theme', async () => {
    await renderApp();
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('light-content');
  });

  it('shows the main screen also when a start-up step fails', async () => {
    const t = createTestServices();
    // Every read rejects. MyApp passes the same handler for success and failure, so a rejected
    // start-up must leave the loading screen too.
    t.preferences.getString = () => Promise.reject(new Error('store down'));
    await renderApp({}, t);
    expect(screen.getByTestId('main.screen')).toBeOnTheScreen();
  });

  it('keeps the main screen and the selected page when the state holder changes', async () => {
    const { provider } = await renderApp({ notifications: [record('Older')] });
    const main = screen.getByTestId('main.screen');

    await act(() => provider._addOrUpdateNotification(record('Newest')));
    expect(screen.getByTestId('home.card.0.title')).toHaveTextContent('Newest');
    expect(screen.getByTestId('home.card.1.title')).toHaveTextContent('Older');
    // toBe compares identity, so a main screen that had been unmounted and built again would fail
    // here even if it looked the same.
    expect(screen.getByTestId('main.screen')).toBe(main);

    await goTo('projects');
    await type('projects.join.input', 'typed');
    await act(() => provider._addOrUpdateNotification(record('Another')));
    // Joining needs a messenger; this one drops its messages, as the test looks at the list and
    // the typed text.
    await act(() => provider.joinProject({ showMessage() {} }, 'p1', 'Joined'));
    expect(selected('projects')).toBe(true);
    expect(screen.getByTestId('projects.join.input')).toHaveDisplayValue('typed');
    expect(screen.getByTestId('projects.card.0.name')).toHaveTextContent('Joined');
  });

  it('discards a page with its typed text when another destination is selected', async () => {
    await renderApp();
    await goTo('projects');
    await type('projects.create.input', 'draft');
    await type('projects.join.input', 'some-id');

    // Selecting the page that is shown keeps it as it is.
    await goTo('projects');
    expect(screen.getByTestId('projects.create.input')).toHaveDisplayValue('draft');

    await goTo('home');
    expect(screen.queryByTestId('projects.create.input')).not.toBeOnTheScreen();
    expect(selected('home')).toBe(true);
    await goTo('projects');
    expect(screen.getByTestId('projects.create.input')).toHaveDisplayValue('');
    expect(screen.getByTestId('projects.join.input')).toHaveDisplayValue('');

    await goTo('user');
    expect(selected('user')).toBe(true);
    expect(screen.getByText('Your Unique App ID')).toBeOnTheScreen();
  });
});

describe("the system's colour scheme", () => {
  useFakeTimersPerTest();
  // The variable is shared by the module, so a scheme left set would leak into later tests.
  afterEach(() => (mockSystemScheme = null));

  it.each([
    ['dark', darkAppTheme],
    ['light', appTheme],
    [null, appTheme],
  ] as const)('draws the %s scheme with its theme', async (scheme, theme) => {
    // Must come before rendering: the mocked hook returns the current value but does not announce
    // a change.
    mockSystemScheme = scheme;
    await renderApp();
    expect(screen.getByTestId('main.screen')).toHaveStyle({ backgroundColor: theme.colors.background });
    await goTo('user');
    // The first check covers a Material colour, this one a colour of the app's own brand set, so
    // both parts must follow the scheme.
    expect(screen.getByTestId('user.id')).toHaveStyle({ color: theme.brand.brandText });
  });
});
