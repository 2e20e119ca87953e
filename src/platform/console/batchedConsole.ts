import type { AppConsole } from './types';

/**
 * A console that writes the lines of one synchronous stretch with one call, joined by newlines
 * in the order they came, once the stretch is done. While developer tools listen, a console call
 * costs tens of microseconds however short its text, and a burst of messages writes several
 * lines each; a reader of the console still sees every line as it was written.
 */
export function batchedConsole(write: (text: string) => void, defer: (run: () => void) => void = queueMicrotask) {
  let pending: string[] = [];
  const flush = () => {
    // Taken first: a write that throws must not keep the lines for the next one.
    const lines = pending;
    pending = [];
    write(lines.join('\n'));
  };
  return {
    log(line: string): void {
      if (pending.length === 0) defer(flush);
      pending.push(line);
    },
  } satisfies AppConsole;
}
