import type { AppConsole } from './types';

export class MemoryConsole implements AppConsole {
  readonly lines: string[] = [];

  log(line: string): void {
    this.lines.push(line);
  }

  /** Lines that start with the prefix. */
  matching(prefix: string): string[] {
    return this.lines.filter((l) => l.startsWith(prefix));
  }
}
