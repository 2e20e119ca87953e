import Constants from 'expo-constants';

import type { BuildExtra } from './types';

export const buildExtra: BuildExtra = Constants.expoConfig?.extra ?? {};
