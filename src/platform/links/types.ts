/** Opens web addresses outside the app: in the system browser, or a new tab on the web. */
export interface Links {
  open(url: string): Promise<void>;
}
