import type { TextStyle } from 'react-native';

/**
 * For a text input whose own border shows the focus: no second ring around it in a browser.
 * Android has no such ring, and takes an outline style it does not know for none.
 */
export const NO_FOCUS_RING = { outlineStyle: 'none' } as unknown as TextStyle;
