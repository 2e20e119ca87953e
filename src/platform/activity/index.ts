import type { AppActivity } from './types';

const visible = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

/** The page is in front while it is visible: another tab or a minimised window hides it. */
export const appActivity = {
  isActive: visible,
  onChange(listener) {
    const changed = () => listener(visible());
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
} satisfies AppActivity;
