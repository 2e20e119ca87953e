import { BackHandler } from 'react-native';

import type { BackButton } from './types';

/**
 * React Native's back handlers: the native side sends every back press to script, which asks
 * the handlers newest first and, when none takes it, hands the press back to the activity's
 * default (it finishes).
 */
export const backButton = {
  onPress(handler) {
    // A function of its own per call: BackHandler adds a function it holds already only once.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => handler());
    return () => subscription.remove();
  },
} satisfies BackButton;
