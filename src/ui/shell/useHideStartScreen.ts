import { useLayoutEffect } from 'react';

import { useUiServices } from '../state/UiServices';

/**
 * Takes the page's start screen away once the screen calling this is drawn, before the frame
 * that shows it: the start screen and the screen after it are never seen together.
 */
export function useHideStartScreen(): void {
  const { startScreen } = useUiServices();
  useLayoutEffect(() => startScreen.hide(), [startScreen]);
}
