/*
 * Computes contrast ratios from the themes' own colour values and requires 4.5:1 for the listed
 * pairs of text and background, in the dark and the light theme alike. A colour changed in a theme
 * is therefore measured here without further work, but a new combination on a screen has to be
 * added to textPairs.
 */
import { MD3DarkTheme } from 'react-native-paper';

import { appTheme, BLUE_300, BLUE_800, darkAppTheme, DEEP_PURPLE_700, themeFor, type AppTheme } from '../theme';

/** WCAG 2 relative luminance of an opaque sRGB colour written #rrggbb, rgb(r, g, b) or rgba(r, g, b, 1). */
function luminance(colour: string): number {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  // An alpha other than 1 does not match and ends in the throw below: the contrast of a
  // translucent colour depends on what lies beneath it.
  const rgb = /^rgba?\((\d+), ?(\d+), ?(\d+)(?:, ?1)?\)$/.exec(colour);
  // Either pattern leaves the three channels in groups 1 to 3; slice(1) drops the full match
  // before them.
  const parts = hex ? hex.slice(1).map((h) => parseInt(h, 16)) : rgb ? rgb.slice(1).map(Number) : null;
  if (parts === null) throw new Error(`not a colour: ${colour}`);
  const [r, g, b] = parts.map((v) => {
    const c = v / 255;
    // Undoes the sRGB curve, as luminance is a sum of linear light. A channel of 128 gives 0.502,
    // which becomes about 0.216.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  // The weights add up to 1, so black gives 0 and white gives 1.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted with the lighter first, so the arguments may come in either order and the ratio is
  // never below 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  // Black on white gives 1.05 / 0.05 = 21, the highest ratio possible.
  return (hi + 0.05) / (lo + 0.05);
}

/** Every text colour the screens draw, on each background it is drawn on. */
function textPairs({ colors: c, brand }: AppTheme): [string, string, string][] {
  const card = c.elevation.level1;
  return [
    ['text on the page', c.onSurface, c.background],
    ['text on a card', c.onSurface, card],
    ['rail labels', c.onSurfaceVariant, c.surface],
    ['selected rail label', c.onSecondaryContainer, c.secondaryContainer],
    ['text buttons and links', c.primary, c.background],
    ['text buttons in a dialog', c.primary, c.elevation.level3],
    ['message bar', c.inverseOnSurface, c.inverseSurface],
    ['app bar title', brand.onAppBar, brand.appBar],
    ['project id', brand.secondaryText, card],
    ['user screen note', brand.secondaryText, c.background],
    ['message card header', brand.headerText, card],
    ['user id', brand.brandText, brand.idBox],
    ['input label', c.onSurfaceVariant, c.background],
    ['text on a blue fill: contained buttons, the New mark', c.onPrimary, c.primary],
    ['an unselected chip', c.onSurfaceVariant, c.background],
    ['a selected chip', c.onSecondaryContainer, c.secondaryContainer],
    ['details labels', c.onSurfaceVariant, c.background],
  ];
}

describe('the dark theme', () => {
  it('is Material 3 dark with the blue primary and the deep purple app bar', () => {
    expect(darkAppTheme.dark).toBe(true);
    expect(darkAppTheme.colors.background).toBe(MD3DarkTheme.colors.background);
    expect(darkAppTheme.colors.primary).toBe(BLUE_300);
    expect(darkAppTheme.brand.appBar).toBe(DEEP_PURPLE_700);
  });

  // Each tuple is spread over the test's arguments, and its first entry fills the %s in the name,
  // so a failure says which pair is too weak.
  it.each(textPairs(darkAppTheme))('reads at 4.5:1 or more: %s', (_what, text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the light theme', () => {
  it('is Material 3 light with a blue primary and the deep purple app bar', () => {
    expect(appTheme.dark).toBe(false);
    expect(appTheme.colors.primary).toBe(BLUE_800);
    expect(appTheme.brand.appBar).toBe(DEEP_PURPLE_700);
  });

  it.each(textPairs(appTheme))('reads at 4.5:1 or more: %s', (_what, text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('is taken for every scheme but dark', () => {
    expect(themeFor('dark')).toBe(darkAppTheme);
    // A missing or unknown setting falls back to light rather than failing.
    for (const scheme of ['light', null, undefined, 'unspecified']) expect(themeFor(scheme)).toBe(appTheme);
  });
});
