import type { BuildExtra } from './types';

// The web build is made without the Android config's values, so it needs no reader for them.
export const buildExtra: BuildExtra = {};
