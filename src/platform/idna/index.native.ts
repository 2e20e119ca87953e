import { punycodeHost } from './punycodeHost';
import type { Idna } from './types';

// React Native's URL leaves a host as it is written, so the conversion is our own.
export const idna = { toAscii: punycodeHost } satisfies Idna;
