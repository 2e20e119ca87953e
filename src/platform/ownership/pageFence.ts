import { generationFence } from './generationFence';

/**
 * The page's fence on the web store. A tab that finds it has lost the installation reloads,
 * and starts again on the other-tab screen.
 */
export const pageFence = generationFence({
  storage: () => globalThis.localStorage,
  onMoved: () => globalThis.location.reload(),
});
