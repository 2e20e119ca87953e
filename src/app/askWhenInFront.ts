import type { AppActivity } from '@/platform/activity/types';

/**
 * Runs `ask` the first time the app is in front of the user, and settles once it has answered
 * when the app is in front now, or at once otherwise. Android asks for a permission only on an
 * activity: a process that a background message started has none until the user opens the app,
 * which then runs in that same process with main long done. An ask that fails is reported and
 * made again the next time the app comes to the front; one answer is all a run asks for.
 */
export function askWhenInFront(
  activity: AppActivity,
  ask: () => Promise<unknown>,
  failed: (error: unknown) => void,
): Promise<void> {
  let answered = false;
  let asking: Promise<void> | null = null;
  let stop: () => void = () => {};
  const tryAsk = () =>
    (asking ??= ask().then(
      () => {
        answered = true;
        stop();
      },
      (error: unknown) => {
        asking = null;
        failed(error);
      },
    ));
  stop = activity.onChange((active) => {
    if (active && !answered) void tryAsk();
  });
  return activity.isActive() ? tryAsk() : Promise.resolve();
}
