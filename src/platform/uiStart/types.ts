import type { ComponentType } from 'react';

/** Puts the app's root component on screen. */
export type StartUi = (root: ComponentType) => void;
