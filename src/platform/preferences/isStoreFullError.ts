// Browsers name their quota error; the Android storage module passes only the message of
// SQLite's "full" failure on, in a plain Error.
const FULL_NAMES = new Set(['QuotaExceededError', 'NS_ERROR_DOM_QUOTA_REACHED']);
const FULL_MESSAGE = /\bSQLITE_FULL\b|database or disk is full/i;

/** Whether a failed write of the preference store means that the store has no room left. */
export function isStoreFullError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return (
    (typeof name === 'string' && FULL_NAMES.has(name)) || (typeof message === 'string' && FULL_MESSAGE.test(message))
  );
}
