import type { ScreenHistory } from './types';

/** The open screens' handlers, the newest last. */
const screens: (() => void)[] = [];
/** Our own steps back, taking a closed screen's entry away, whose popstate is still to come. */
let ownBacks = 0;

/**
 * A history entry for each open screen, so that the browser's Back closes it rather than
 * leaving the app; Escape goes back the same way. A reload drops the screens, not the entries:
 * the page then shows what is under them.
 */
export const screenHistory = {
  open(onBack) {
    const own = () => onBack();
    if (screens.length === 0 && ownBacks === 0) listen(true);
    screens.push(own);
    history.pushState({ screen: screens.length }, '');
    return () => {
      const i = screens.indexOf(own);
      if (i < 0) return;
      screens.splice(i, 1);
      ownBacks++;
      history.back();
    };
  },
} satisfies ScreenHistory;

function listen(on: boolean): void {
  if (on) {
    window.addEventListener('popstate', onPopState);
    window.addEventListener('keydown', onKeyDown);
  } else {
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('keydown', onKeyDown);
  }
}

function onPopState(): void {
  if (ownBacks > 0) ownBacks--;
  else screens.pop()?.();
  if (screens.length === 0 && ownBacks === 0) listen(false);
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || screens.length === 0) return;
  event.preventDefault();
  history.back();
}
