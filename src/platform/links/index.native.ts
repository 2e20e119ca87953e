/*
 * Passes the address to React Native's Linking, whose rejection reaches the caller.
 */
import { Linking } from 'react-native';

import type { Links } from './types';

export const links = {
  async open(url: string): Promise<void> {
    await Linking.openURL(url);
  },
} satisfies Links;
