import { registerRootComponent } from 'expo';

import type { StartUi } from './types';

// In a task of its own: the page evaluates its scripts in one task, and the root's making
// evaluates React's and the UI library's modules, which would make that one task long.
export const startUi = ((root) => {
  setTimeout(() => registerRootComponent(root), 0);
}) satisfies StartUi;
