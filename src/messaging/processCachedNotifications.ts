import type { MessagingHost, MessagingServices } from './MessagingHost';

// Placeholder: the background cache replay is built by the intake work.
export async function processCachedNotifications(
  host: MessagingHost,
  services: MessagingServices,
): Promise<void> {
  void host;
  void services;
}
