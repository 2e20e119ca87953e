import { registerRootComponent } from 'expo';

import type { StartUi } from './types';

// Android runs "main" right after the bundle has been evaluated: the root is registered at once.
export const startUi = registerRootComponent satisfies StartUi;
