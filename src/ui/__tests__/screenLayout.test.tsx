/*
 * Renders the whole app inside fixed safe-area insets and reads the flattened styles of views
 * found by test id, checking the theme background and the padding that keeps content off the
 * system bars. The checks compare style values with the insets, not measured positions on a
 * screen.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { createTestServices } from '../../../test/testServices';
import { MyApp } from '../shell/MyApp';
import { appTheme } from '../shell/theme';
import { goTo, record, renderInScope, seedStore, useFakeTimersPerTest, type Seed } from './harness';

// A phone in landscape with a three-button navigation bar beside and below the content.
const METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 800, height: 400 },
  insets: { top: 24, left: 32, right: 40, bottom: 48 },
};

async function renderWithInsets(seed: Seed = {}) {
  const t = createTestServices();
  await seedStore(t, seed);
  // `initialMetrics` supplies the insets from the first render, with no native measurement to wait
  // for.
  const { provider } = renderInScope(
    <SafeAreaProvider initialMetrics={METRICS}>
      <MyApp />
    </SafeAreaProvider>,
    t,
  );
  await act(() => provider.initializationComplete);
  await screen.findByTestId('main.screen');
}

/**
 * A view without a style gives an empty object, so a missing property reads as undefined and fails
 * its expectation instead of throwing here.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style) ?? {};
/** The padding inside a scrolling list, around its last item. */
const contentStyle = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.contentContainerStyle) ?? {};

describe('the screens', () => {
  useFakeTimersPerTest();

  // The empty and the filled inbox have a row each because different views draw them, `home.empty`
  // and `home.list`, and each must paint the background itself.
  it.each<[string, Seed, Parameters<typeof goTo>[0], string]>([
    ['an empty inbox', {}, 'home', 'home.empty'],
    ['the inbox', { notifications: [record('One')] }, 'home', 'home.list'],
    ['the projects', {}, 'projects', 'projects.screen'],
    ['the user id', {}, 'user', 'user.screen'],
  ])('paint %s on the theme background, whatever the window', async (_what, seed, destination, testID) => {
    await renderWithInsets(seed);
    await goTo(destination);
    expect(style('main.screen').backgroundColor).toBe(appTheme.colors.background);
    expect(style(testID).backgroundColor).toBe(appTheme.colors.background);
  });

  it('keep the rail and the pages clear of the system bars', async () => {
    const { bottom, left, right } = METRICS.insets;
    // The notifications make Home draw `home.list`, whose padding is read below, instead of
    // `home.empty`.
    await renderWithInsets({ notifications: [record('One'), record('Two')], projects: [{ id: 'p1', name: 'P' }] });
    expect(style('nav.rail')).toMatchObject({ paddingBottom: expect.any(Number), paddingLeft: expect.any(Number) });
    // The side insets are split: the rail must clear 32 at the left, the page 40 at the right. A
    // lower bound, not equality, leaves room for padding beyond the inset.
    expect(style('nav.rail').paddingBottom).toBeGreaterThanOrEqual(bottom);
    expect(style('nav.rail').paddingLeft).toBeGreaterThanOrEqual(left);
    expect(style('main.page').paddingRight).toBeGreaterThanOrEqual(right);
    // Checked on the scrolled content, not on the list's own frame: the list may run under the bar
    // as long as its last item can be scrolled clear of the 48.
    expect(contentStyle('home.list').paddingBottom).toBeGreaterThanOrEqual(bottom);

    await goTo('projects');
    expect(contentStyle('projects.list').paddingBottom).toBeGreaterThanOrEqual(bottom);
    await goTo('user');
    expect(contentStyle('user.screen').paddingBottom).toBeGreaterThanOrEqual(bottom);
  });
});
