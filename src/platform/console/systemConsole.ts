import type { AppConsole } from './types';

export const systemConsole = {
  log(line: string): void {
    console.log(line);
  },
} satisfies AppConsole;
