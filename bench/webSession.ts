import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildWebExport } from '../dev/build';
import { ensureChromium } from '../dev/chromium';
import { startStack, type Stack } from '../dev/stack';

/** The web export served by the local stack, and a headless Chromium to drive it. */
export interface WebSession {
  stack: Stack;
  /** Where the blank app's web export is served, on an origin of its own; null without one. */
  blankUrl: string | null;
  browser: Browser;
  distDir: string;
  /** A page of a fresh installation: its own storage, seeded with the entries in their stored form. */
  newPage(entries: Record<string, string>): Promise<Page>;
  /** newPage, then the app opened on it and started. */
  openApp(entries: Record<string, string>, onPage?: (page: Page) => void | Promise<void>): Promise<Page>;
  close(): Promise<void>;
}

// The web preference store keeps a kind tag before each value: 's:' text, 'b:' boolean, 'l:' list.
export function storedText(text: string): string {
  return 's:' + text;
}

function seedScript(entries: Record<string, string>): string {
  return `(() => { if (sessionStorage.getItem('bench.seeded')) return; sessionStorage.setItem('bench.seeded', '1');
    localStorage.clear(); const e = ${JSON.stringify(entries)};
    for (const k of Object.keys(e)) localStorage.setItem(k, e[k]); })();`;
}

export const VIEWPORT = { width: 412, height: 860 };

export async function startWebSession(log: (line: string) => void, blankWebDir?: Promise<string>): Promise<WebSession> {
  const executablePath = ensureChromium(log);
  if (executablePath === null) throw new Error('No Chromium to drive');
  const distDir = await mkdtemp(path.join(tmpdir(), 'bellwire-bench-web-'));
  // The build fixes the server address in, so the stack listens first.
  const stack = await startStack({ port: 0, distDir: null, log: () => {} });
  let browser: Browser | null = null;
  let blank: Stack | null = null;
  try {
    await buildWebExport({ outDir: distDir, serverBaseUrl: stack.url, log });
    stack.serveBuild(distDir);
    if (blankWebDir) blank = await startStack({ port: 0, distDir: await blankWebDir, log: () => {} });
    const root = process.getuid?.() === 0;
    browser = await chromium.launch({ executablePath, headless: true, args: root ? ['--no-sandbox'] : [] });
  } catch (error) {
    await blank?.close();
    await stack.close();
    await rm(distDir, { recursive: true, force: true });
    throw error;
  }
  const contexts = new Set<BrowserContext>();
  const b = browser;
  const newPage = async (entries: Record<string, string>) => {
    const context = await b.newContext({ viewport: VIEWPORT, locale: 'en-US', permissions: ['notifications'] });
    contexts.add(context);
    context.on('close', () => contexts.delete(context));
    const page = await context.newPage();
    await page.addInitScript(seedScript(entries));
    return page;
  };
  return {
    stack,
    blankUrl: blank?.url ?? null,
    browser: b,
    distDir,
    newPage,
    async openApp(entries, onPage) {
      const page = await newPage(entries);
      await onPage?.(page);
      await page.goto(stack.url + '/');
      await page.getByTestId('main.screen').waitFor({ timeout: 60_000 });
      return page;
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => {});
      await b.close();
      await blank?.close();
      await stack.close();
      await rm(distDir, { recursive: true, force: true });
    },
  };
}
