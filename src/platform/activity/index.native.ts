import { AppState, type AppStateStatus } from 'react-native';

import type { AppActivity } from './types';

// Android starts from its native module's initial state, "active" once the activity has resumed
// and "background" before (a process that a background message started has no activity) or after
// a pause, then reports each change; a current activity is attached before "active" is sent.
// "unknown", which Android never reports, counts as in front.
const inView = (state: AppStateStatus) => state !== 'background' && state !== 'inactive';

export const appActivity = {
  isActive: () => inView(AppState.currentState),
  onChange(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(inView(state)));
    return () => subscription.remove();
  },
} satisfies AppActivity;
