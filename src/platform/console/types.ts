/** Where the app writes its plain-text console lines. */
export interface AppConsole {
  log(line: string): void;
}
