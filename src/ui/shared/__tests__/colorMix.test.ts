/*
 * Checks the two colour helpers on hex and rgb notations, then that theme colours come in a
 * notation withOpacity can read.
 */
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { appTheme, darkAppTheme } from '../../shell/theme';
import { overlaid, withOpacity } from '../colorMix';

describe('colour mixing', () => {
  it.each([
    ['#000000', '#ffffff', 0, 'rgb(0, 0, 0)'],
    ['#000', '#FFF', 1, 'rgb(255, 255, 255)'],
    ['#d3e4ff', '#001c38', 0.12, 'rgb(186, 204, 231)'],
    ['rgba(211, 228, 255, 1)', 'rgb(0, 28, 56)', 0.12, 'rgb(186, 204, 231)'],
  ])('lays %s under %s at %s', (base, over, opacity, mixed) => {
    // Each channel is weighted by the opacity and rounded: red in the third row is 211 × 0.88 + 0
    // × 0.12 = 185.68, so 186.
    expect(overlaid(base, over, opacity)).toBe(mixed);
  });

  it.each([
    ['#49454F', 'rgba(73, 69, 79, 0.06)'],
    ['rgba(73, 69, 79, 1)', 'rgba(73, 69, 79, 0.06)'],
  ])('gives %s an opacity', (colour, faded) => {
    expect(withOpacity(colour, 0.06)).toBe(faded);
  });

  // The buttons and chips mix these colours of every theme the app draws with.
  it.each([
    ['light', appTheme],
    ['dark', darkAppTheme],
    ['Paper light', MD3LightTheme],
    ['Paper dark', MD3DarkTheme],
  ])('reads every colour of the %s theme', (_, theme) => {
    const { onSurfaceVariant, secondaryContainer, onSecondaryContainer } = theme.colors;
    for (const colour of [onSurfaceVariant, secondaryContainer, onSecondaryContainer]) {
      // Only the form matters here: whole-number channels and the opacity as given, so a channel
      // that came out as NaN would fail.
      expect(withOpacity(colour, 0.5)).toMatch(/^rgba\(\d+, \d+, \d+, 0.5\)$/);
    }
  });
});
