interface ErrorLike {
  name: string;
  message: string;
  stack?: string;
  cause?: unknown;
}

/**
 * The error as an Error-shaped value. Checked by shape, not instanceof: errors thrown by the
 * platform's HTTP client may come from another JavaScript realm.
 */
export function asErrorLike(error: unknown): ErrorLike | null {
  if (typeof error !== 'object' || error === null) return null;
  const { name, message } = error as Partial<ErrorLike>;
  return typeof name === 'string' && typeof message === 'string' ? (error as ErrorLike) : null;
}

/** One-line description of a thrown value for console lines: its type name and message. */
export function describeError(error: unknown): string {
  const e = asErrorLike(error);
  return e ? `${e.name}: ${e.message}` : String(error);
}

/** A short description of an error for a user message: its message, with a network cause. */
export function errorMessage(error: unknown): string {
  const e = asErrorLike(error);
  if (!e) return String(error);
  // Node's fetch puts the network cause (refused, reset, not found) one level down.
  const cause = asErrorLike(e.cause);
  if (cause && cause.message && cause.message !== e.message) return `${e.message} (${cause.message})`;
  return e.message || e.name;
}
