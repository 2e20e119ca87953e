import type { MessagingHost, MessagingServices } from './MessagingHost';

// Placeholder: the push connection is set up by the intake work.
export async function setupFCM(host: MessagingHost, services: MessagingServices): Promise<void> {
  void host;
  void services;
}
