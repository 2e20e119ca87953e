import type { ServerHost, ServerServices } from './ServerHost';

// Placeholder: token registration lands with the server work.
export async function sendFcmTokenToServer(
  host: ServerHost,
  services: ServerServices,
  token: string,
): Promise<void> {
  void host;
  void services;
  void token;
}
