import type { ViewProps } from 'react-native';

/**
 * Props for a part drawn under another that covers it: out of reach of the screen reader
 * (aria-hidden, which Android takes as hiding the descendants too) and of focus and pointer
 * in a browser (`inert`, which React Native's types do not list and Android ignores).
 */
export function coveredProps(covered: boolean): ViewProps {
  return { 'aria-hidden': covered, inert: covered } as ViewProps;
}
