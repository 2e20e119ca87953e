import type { BackButton } from './types';

/** A page has no back button of its own: the browser's goes through the page's history. */
export const backButton = {
  onPress: () => () => {},
} satisfies BackButton;
