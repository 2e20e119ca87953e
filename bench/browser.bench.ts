// The web export in headless Chromium: how soon a full inbox shows, and how smoothly it scrolls.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { figure, repeat, type Figure, type Sample } from './figure';
import { inboxRecords, projects, USER_ID } from './records';
import { storedText, type WebSession } from './webSession';

export interface BrowserSizes {
  /** Records in the seeded inbox. */
  inbox: number;
}

export const FULL_BROWSER: BrowserSizes = { inbox: 500 };
export const SMOKE_BROWSER: BrowserSizes = { inbox: 30 };

const FLOOR_PAGE = 'bench-floor.html';
const FIRST_CARD = 'home.card.0';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The floor: the same cards as plain HTML in one scrolling list, no script at all, with the
 * test ids the app's list has, so that the same probes measure both.
 */
function floorPage(count: number): string {
  const cards = inboxRecords(count)
    .map(
      (r, i) => `<div class="card" data-testid="home.card.${i}"><div class="header">${escapeHtml(r.projectId)} · ${new Date(r.timestamp).toISOString()}</div>` +
        `<div class="title">${escapeHtml(r.title)}</div><div>${escapeHtml(r.message)}</div></div>`,
    )
    .join('\n');
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>html,body{margin:0;height:100%;font-family:sans-serif}#list{height:100%;overflow-y:auto}
.card{margin:8px 16px;padding:16px;border-radius:12px;box-shadow:0 1px 3px #0004;background:#fff}
.header{font-size:12px;color:#555}.title{font-size:22px;margin:4px 0}</style></head>
<body><div id="list" data-testid="home.list">${cards}</div></body></html>`;
}

// Records, in the page, when the first card enters the document (ms since navigation start).
const firstCardProbe = `(() => {
  const mark = () => { if (!window.__firstCardAt && document.querySelector('[data-testid="${FIRST_CARD}"]')) window.__firstCardAt = performance.now(); };
  new MutationObserver(mark).observe(document, { childList: true, subtree: true });
  document.addEventListener('DOMContentLoaded', mark);
})();`;

async function heapMiB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value;
  if (used === undefined) throw new Error('No JSHeapUsedSize metric');
  return used / 2 ** 20;
}

interface ScrollResult {
  frameP95: number;
  longTaskMs: number;
  reachedEnd: boolean;
}

/**
 * Scrolls the list to its end a fixed distance a frame, recording the time between frames
 * and the long tasks meanwhile. A list that renders its rows as they come grows while this
 * runs, so the end is where the last card is in the document and nothing is left below.
 */
function scrollToEnd(page: Page, lastCard: string): Promise<ScrollResult> {
  // A script text: the test runner's transform would add helpers the page does not have.
  return page.evaluate(`new Promise((resolve) => {
    const list = document.querySelector('[data-testid="home.list"]');
    if (!list) throw new Error('No home.list');
    const candidates = [list, ...list.querySelectorAll('*')];
    const scroller = candidates.find((el) => el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY)) || list;
    let longTaskMs = 0;
    const observer = new PerformanceObserver((entries) => { for (const e of entries.getEntries()) longTaskMs += e.duration; });
    observer.observe({ type: 'longtask' });
    const deltas = [];
    const started = performance.now();
    let last = started;
    let stillAtEnd = 0;
    const frame = (now) => {
      deltas.push(now - last);
      last = now;
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1 && document.querySelector('[data-testid="${lastCard}"]') !== null;
      stillAtEnd = atEnd ? stillAtEnd + 1 : 0;
      if (stillAtEnd >= 10 || now - started > 60000) {
        observer.disconnect();
        const sorted = deltas.slice(1).sort((a, b) => a - b);
        const frameP95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] || 0;
        resolve({ frameP95, longTaskMs, reachedEnd: stillAtEnd >= 10 });
        return;
      }
      scroller.scrollTop += 150;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`);
}

interface PageRun {
  firstCardMs: number;
  heapMiB: number;
  scroll: ScrollResult;
  scrolledHeapMiB: number;
}

async function runPage(session: WebSession, entries: Record<string, string>, url: string, count: number): Promise<PageRun> {
  const page = await session.newPage(entries);
  try {
    await page.addInitScript(firstCardProbe);
    await page.goto(url);
    await page.getByTestId(FIRST_CARD).waitFor({ timeout: 60_000 });
    const firstCardMs = await page.evaluate<number>('window.__firstCardAt');
    const heap = await heapMiB(page);
    const scroll = await scrollToEnd(page, `home.card.${count - 1}`);
    if (!scroll.reachedEnd) throw new Error(`The list at ${url} did not scroll to its last card within a minute`);
    return { firstCardMs, heapMiB: heap, scroll, scrolledHeapMiB: await heapMiB(page) };
  } finally {
    await page.context().close();
  }
}

export async function browserFigures(session: WebSession, sizes: BrowserSizes, runs: number): Promise<Figure[]> {
  await writeFile(path.join(session.distDir, FLOOR_PAGE), floorPage(sizes.inbox));
  const entries = {
    notifications: storedText(JSON.stringify(inboxRecords(sizes.inbox))),
    projects: storedText(JSON.stringify(projects(10))),
    userId: storedText(USER_ID),
  };
  const pairs: { app: PageRun; floor: PageRun }[] = [];
  await repeat(runs, async () => {
    const app = await runPage(session, entries, session.stack.url + '/', sizes.inbox);
    const floor = await runPage(session, {}, `${session.stack.url}/${FLOOR_PAGE}`, sizes.inbox);
    pairs.push({ app, floor });
    return { value: 0, floor: 0 };
  });
  const of = (pick: (r: PageRun) => number): Sample[] => pairs.map((p) => ({ value: pick(p.app), floor: pick(p.floor) }));
  return [
    figure('browser-first-card', 'ms', of((r) => r.firstCardMs), sizes.inbox),
    figure('browser-first-card-heap', 'MiB', of((r) => r.heapMiB), sizes.inbox),
    figure('browser-scroll-frame-p95', 'ms', of((r) => r.scroll.frameP95), sizes.inbox),
    figure('browser-scroll-long-tasks', 'ms', of((r) => r.scroll.longTaskMs), sizes.inbox),
    figure('browser-scroll-heap', 'MiB', of((r) => r.scrolledHeapMiB), sizes.inbox),
  ];
}
