/** Hosts in the ASCII form the system browser opens them in (IDNA). */
export interface Idna {
  /** The host's ASCII form; null for a host the browser would refuse. */
  toAscii(host: string): string | null;
}
