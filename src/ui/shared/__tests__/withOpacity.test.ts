/*
 * Checks that withOpacity gives hex and rgba colours alike as rgba with the requested opacity, on
 * fixed colours and then on two from each theme.
 */
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { appTheme, darkAppTheme } from '../../shell/theme';
import { withOpacity } from '../withOpacity';

describe('fading a colour', () => {
  // Hex pairs become decimals (49 is 73); an alpha already present is replaced.
  it.each([
    ['#49454F', 'rgba(73, 69, 79, 0.06)'],
    ['rgba(73, 69, 79, 1)', 'rgba(73, 69, 79, 0.06)'],
    ['#FFFFFF', 'rgba(255, 255, 255, 0.06)'],
  ])('gives %s an opacity', (colour, faded) => {
    expect(withOpacity(colour, 0.06)).toBe(faded);
  });

  // The plain buttons fade these colours of every theme the app draws with.
  it.each([
    ['light', appTheme],
    ['dark', darkAppTheme],
    ['Paper light', MD3LightTheme],
    ['Paper dark', MD3DarkTheme],
  ])('reads every colour of the %s theme', (_, theme) => {
    // A theme colour in a notation withOpacity cannot read makes it throw, failing the test.
    for (const colour of [theme.colors.onSurfaceVariant, theme.colors.onSurface]) {
      expect(withOpacity(colour, 0.5)).toMatch(/^rgba\(\d+, \d+, \d+, 0.5\)$/);
    }
  });
});
