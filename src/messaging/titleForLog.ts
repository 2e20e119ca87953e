/** The notification title as console lines show it: the word null when there is none. */
export function titleForLog(message: { notification: { title?: string | null } | null }): string {
  return String(message.notification?.title ?? null);
}
