/** The outcome of checking the configured server address. */
export interface ServerBaseUrlCheck {
  /** The address to call, or null when none was configured or it was refused. */
  url: string | null;
  /** The console line that explains a missing or refused address; null when the address is used. */
  problem: string | null;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

// scheme://host[:port][/path], no user info, query or fragment. The host is a DNS name,
// an IPv4 address or a bracketed IPv6 address.
const BASE_URL =
  /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?((?:\/[A-Za-z0-9\-._~%!$&'()*+,;=:@]+)*)$/;

const SETTING = 'EXPO_PUBLIC_SERVER_BASE_URL';

/**
 * The server address is used only when it is https, or plain http to this device itself (the
 * local development stack); anything else would send the user id and push token where they
 * can be read or redirected. One trailing slash is dropped, since endpoint paths are appended.
 */
export function checkServerBaseUrl(raw: string | null | undefined): ServerBaseUrlCheck {
  const value = (raw ?? '').trim();
  if (value === '') {
    return { url: null, problem: `WARNING: ${SETTING} is not set; no server calls will be made.` };
  }
  const refuse = (why: string): ServerBaseUrlCheck => ({
    url: null,
    problem: `ERROR: Server address ${shown(value)} refused: ${why}; no server calls will be made.`,
  });

  const trimmed = value.endsWith('/') && !value.endsWith('//') ? value.slice(0, -1) : value;
  const match = BASE_URL.exec(trimmed);
  if (!match) {
    return refuse('it must be https://host, optionally with a port, and no user info, query or fragment');
  }
  const scheme = match[1]!.toLowerCase();
  const host = match[2]!.toLowerCase();
  const port = match[3];
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return refuse('the port is out of range');
  if (scheme === 'https') return { url: trimmed, problem: null };
  if (scheme === 'http' && LOOPBACK_HOSTS.has(host)) return { url: trimmed, problem: null };
  if (scheme === 'http') return refuse('plain http is allowed only for 127.0.0.1, localhost or [::1]');
  return refuse('the scheme must be https');
}

// A value may carry a password in its user info; never echo that part.
function shown(value: string): string {
  return JSON.stringify(value.replace(/^([^:/?#]*:\/\/)[^/?#]*@/, '$1***@'));
}
