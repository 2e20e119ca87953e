import { spawn, type ChildProcess } from 'node:child_process';

import { chromium, type Browser, type BrowserContext } from '@playwright/test';

/** A Chromium of our own on a profile folder, driven over its debugging port, that a test can kill. */
export interface KillableBrowser {
  browser: Browser;
  /** The profile's own context: what it stores goes to the profile folder on disk. */
  context: BrowserContext;
  pid: number;
  /** SIGKILL to the browser process: nothing is flushed, as when the machine loses power. */
  kill(): Promise<void>;
  /** Closes the browser the ordinary way, which writes everything out. */
  close(): Promise<void>;
}

const LISTENING = /DevTools listening on (ws:\/\/\S+)/;

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/**
 * Starts headless Chromium on `userDataDir` and connects to it. Playwright's own launch would
 * close the browser when the test process ends; this one lives until it is killed or closed.
 */
export async function launchKillable(executablePath: string, userDataDir: string): Promise<KillableBrowser> {
  const args = [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${userDataDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--password-store=basic',
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    // Root cannot use the sandbox; Playwright adds this flag itself for its own launches.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const child = spawn(executablePath, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const endpoint = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start:\n${output}`)), 30_000);
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = LISTENING.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]!);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited with ${code}:\n${output}`));
    });
  });
  // Keep reading, or a chatty browser blocks on a full pipe.
  child.stderr!.resume();
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0]!;
  const pid = child.pid!;
  return {
    browser,
    context,
    pid,
    async kill() {
      process.kill(pid, 'SIGKILL');
      await exited(child);
      await browser.close().catch(() => {});
    },
    async close() {
      if (child.exitCode === null && child.signalCode === null) {
        // Playwright's close of a connected browser only disconnects: the browser is asked to end.
        const session = await browser.newBrowserCDPSession().catch(() => null);
        await session?.send('Browser.close').catch(() => {});
        const timer = setTimeout(() => process.kill(pid, 'SIGKILL'), 10_000);
        await exited(child);
        clearTimeout(timer);
      }
      await browser.close().catch(() => {});
    },
  };
}
