/** One-line description of a thrown value for console lines. */
export function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The notification title as console lines show it: the word null when there is none. */
export function titleForLog(message: { notification: { title?: string | null } | null }): string {
  return String(message.notification?.title ?? null);
}
