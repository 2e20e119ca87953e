import type { AppConsole } from '@/platform/console/types';
import { describeError } from '@/platform/describeError';

/**
 * Runs an action that nobody waits for (a button press). Its error has nowhere else to go,
 * so it ends as one console line instead of an unhandled rejection.
 */
export function runUnawaited(console: AppConsole, what: string, action: () => Promise<unknown>): void {
  let promise: Promise<unknown>;
  try {
    promise = action();
  } catch (error) {
    promise = Promise.reject(error);
  }
  promise.catch((error: unknown) => console.log(`ERROR: ${what} failed: ${describeError(error)}`));
}
