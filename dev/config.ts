import { DEFAULT_PORT } from './stack';

/** Reads PORT: a whole number from 1 to 65535, 8080 when unset. */
export function portFrom(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return DEFAULT_PORT;
  const text = value.trim();
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a number from 1 to 65535, not "${value}"`);
  }
  return port;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Whether an address is https, or plain http to this machine (which no one else can listen on). */
export function isSecureOrLocal(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
}

/**
 * The address the app is built to use as its Bellwire server: BELLWIRE_SERVER_URL when set,
 * else the stack's own origin. It must be https, or plain http on this machine only.
 */
export function serverBaseUrlFrom(value: string | undefined, stackOrigin: string): string {
  if (value === undefined || value.trim() === '') return stackOrigin;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new Error(`BELLWIRE_SERVER_URL is not an address: "${value}"`);
  }
  if (!isSecureOrLocal(url)) {
    throw new Error('BELLWIRE_SERVER_URL must use https (plain http only on 127.0.0.1 or localhost)');
  }
  if (url.username || url.password || url.search || url.hash || (url.pathname !== '/' && url.pathname !== '')) {
    throw new Error('BELLWIRE_SERVER_URL must be a scheme and host (and port) only, without a path');
  }
  return url.origin;
}
