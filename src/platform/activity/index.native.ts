import { AppState, type AppStateStatus } from 'react-native';

import type { AppActivity } from './types';

// Android reports "unknown" until its first change, while the app is being shown.
const inView = (state: AppStateStatus) => state !== 'background' && state !== 'inactive';

export const appActivity = {
  isActive: () => inView(AppState.currentState),
  onChange(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(inView(state)));
    return () => subscription.remove();
  },
} satisfies AppActivity;
