import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** The parent of a process, or null when it is gone or cannot be read. */
function parentOf(pid: number): number | null {
  try {
    if (process.platform === 'linux') {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // "pid (name) state ppid …": the name may hold blanks and parentheses, the rest does not.
      return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    }
    const text = execFileSync('ps', ['-o', 'ppid=', '-p', String(pid)], { encoding: 'utf8' }).trim();
    return text === '' ? null : Number(text);
  } catch {
    return null;
  }
}

/**
 * Calls onGone once the process that started this one has ended. Through npm that is not the
 * parent: npm runs a shell, the shell tsx, and tsx this process; a signal to npm ends npm and
 * the shell, but reaches neither tsx nor this process, which would keep the port. So the
 * parent is watched and, under npm, the parent's parent as well.
 */
export function watchLauncher(onGone: () => void, intervalMs = 250): void {
  if (process.platform === 'win32') return;
  const parent = process.ppid;
  const grandparent = process.env.npm_command !== undefined ? parentOf(parent) : null;
  const timer = setInterval(() => {
    if (process.ppid === parent && (grandparent === null || parentOf(parent) === grandparent)) return;
    clearInterval(timer);
    onGone();
  }, intervalMs);
  timer.unref();
}
