/**
 * The benchmark harness: every figure is the median of repeated runs, each run measuring the
 * figure and its floor (the same work done the least costly way) together.
 *
 *   npm run bench [-- --json] [-- --smoke] [-- --burst <messages>] [-- --only <figure>,<figure>]
 *
 * --json prints one JSON object a line per figure instead of the table; --smoke runs each
 * figure once, the stack bursts on fewer messages, as `npm test` does, so that the harness
 * cannot rot unnoticed. --only runs just the figures whose names start with one of the given
 * names (`--only stack-burst-hidden,stack-send`), to measure a change without the whole run.
 */
import { buildExports, bundleFigures } from './bundle.bench';
import { browserFigures, FULL_BROWSER_RUNS, SMOKE_BROWSER_RUNS } from './browser.bench';
import { cacheFigures, cacheWebFigures, FULL_CACHE_RUNS, FULL_CACHE_WEB_RUNS, SMOKE_CACHE_RUNS } from './cache.bench';
import { coreFigures, FULL_CORE_RUNS, SMOKE_CORE_RUNS } from './core.bench';
import { detailsFigures, FULL_DETAILS_RUNS, SMOKE_DETAILS_RUNS, SMOKE_SCROLL_STEP_PX } from './details.bench';
import { formatTable, jsonLine, type Figure } from './figure';
import { GOALS, goalText, harnessFault, meetsGoal } from './goals';
import { FULL_BURST, SMOKE_BURST, stackBurstFigures } from './stackBurst.bench';
import { FULL_SEND, SMOKE_SEND, stackSendFigures } from './stackSend.bench';
import { startWebSession } from './webSession';

const USAGE = 'Usage: npm run bench [-- --json] [-- --smoke] [-- --burst <messages>] [-- --only <name>,<name>]';

// Every run must give a figure of each group; a group that went missing is a broken harness.
const FIGURE_GROUPS = [
  'intake',
  'burst',
  'startup',
  'cache',
  'browser-first-card',
  'browser-memory',
  'browser-scroll',
  'details-open',
  'search-keystroke',
  'stack-burst-visible',
  'stack-burst-hidden',
  'stack-send',
  'bundle',
] as const;

interface Options {
  json: boolean;
  smoke: boolean;
  burst: number | null;
  /** Names (or their beginnings) of the figures to run; null for all. */
  only: string[] | null;
}

function parseArgs(argv: string[]): Options {
  const options: Options = { json: false, smoke: false, burst: null, only: null };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--json') options.json = true;
    else if (arg === '--smoke') options.smoke = true;
    else if (arg === '--burst' && /^[1-9]\d*$/.test(argv[i + 1] ?? '')) options.burst = Number(argv[++i]);
    else if (arg === '--only' && /^[a-z-]+(,[a-z-]+)*$/.test(argv[i + 1] ?? '')) options.only = argv[++i]!.split(',');
    else throw new Error(`Unknown argument "${arg}"\n${USAGE}`);
  }
  return options;
}

/** Whether a figure of the name, or of a group of that name, is to run. */
function selects(only: string[] | null, name: string): boolean {
  return only === null || only.some((o) => name.startsWith(o) || o.startsWith(name));
}

function problems(figures: readonly Figure[], only: string[] | null): string[] {
  const found: string[] = [];
  for (const group of FIGURE_GROUPS) {
    if (!selects(only, group)) continue;
    if (!figures.some((f) => f.name === group || f.name.startsWith(group + '-'))) found.push(`no ${group} figure`);
  }
  for (const name of Object.keys(GOALS)) {
    if (selects(only, name) && !figures.some((f) => f.name === name)) found.push(`no ${name} figure`);
  }
  for (const f of figures) {
    if (!Number.isFinite(f.value) || !Number.isFinite(f.floor) || f.value < 0 || f.floor < 0) {
      found.push(`${f.name} measured ${f.value} against ${f.floor}`);
    }
  }
  return found;
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const progress = (line: string) => console.error(line);
  const runs = options.smoke
    ? {
        core: SMOKE_CORE_RUNS,
        cache: SMOKE_CACHE_RUNS,
        cacheWeb: SMOKE_CACHE_RUNS,
        browser: SMOKE_BROWSER_RUNS,
        details: SMOKE_DETAILS_RUNS,
        burst: 1,
      }
    : {
        core: FULL_CORE_RUNS,
        cache: FULL_CACHE_RUNS,
        cacheWeb: FULL_CACHE_WEB_RUNS,
        browser: FULL_BROWSER_RUNS,
        details: FULL_DETAILS_RUNS,
        burst: 3,
      };
  const burst = { ...(options.smoke ? SMOKE_BURST : FULL_BURST) };
  if (options.burst !== null) burst.messages = options.burst;
  const started = Date.now();
  const figures: Figure[] = [];
  const emit = (batch: Figure[]) => {
    for (const f of batch) {
      const goal = GOALS[f.name];
      const fault = harnessFault(f, goal);
      if (fault !== null) f.fault = fault;
      const met = meetsGoal(f, goal);
      if (goal) f.goal = goalText(goal, f.unit);
      if (met !== null) f.met = met;
    }
    figures.push(...batch);
    if (options.json) for (const f of batch) console.log(jsonLine(f));
  };

  const wants = (...names: string[]) => names.some((name) => selects(options.only, name));
  if (wants('intake', 'burst', 'startup')) {
    progress('Measuring the state holder and the background handler …');
    emit(await coreFigures(runs.core));
  }
  if (wants('cache-memory')) emit(await cacheFigures(runs.cache));
  if (wants('stack-send')) {
    progress('Measuring sends to the local stack …');
    emit(await stackSendFigures(options.smoke ? SMOKE_SEND : FULL_SEND));
  }
  const bursts = (['visible', 'hidden'] as const).filter((kind) => wants(`stack-burst-${kind}`));
  const needsExports = wants('browser', 'search-keystroke', 'bundle');
  if (!needsExports && !wants('cache-web', 'details') && bursts.length === 0) return finish(options, figures, started);
  progress('Building the web export, and the blank app and both Android bundles beside it …');
  const building = needsExports ? buildExports() : null;
  // Whichever fails, the other is waited for, so that no build is left running.
  const [exports, session] = await Promise.allSettled([
    building,
    startWebSession(
      progress,
      building?.then((e) => e.blankWeb),
    ),
  ]);
  try {
    if (exports.status === 'rejected') throw exports.reason;
    if (session.status === 'rejected') throw session.reason;
    progress('Measuring the web export in Chromium …');
    if (wants('cache-web')) emit(await cacheWebFigures(session.value, runs.cacheWeb));
    if (wants('browser', 'search-keystroke')) emit(await browserFigures(session.value, runs.browser));
    if (wants('details')) {
      progress('Opening huge messages in Chromium …');
      emit(
        await detailsFigures(session.value, runs.details, progress, options.smoke ? SMOKE_SCROLL_STEP_PX : undefined),
      );
    }
    if (bursts.length > 0) {
      progress('Measuring bursts through the local stack …');
      emit(await stackBurstFigures(session.value, burst, runs.burst, progress, bursts));
    }
    if (wants('bundle') && exports.value) emit(await bundleFigures(session.value.distDir, exports.value));
  } finally {
    if (session.status === 'fulfilled') await session.value.close();
    if (exports.status === 'fulfilled') await exports.value?.close();
  }
  finish(options, figures, started);
}

function finish(options: Options, figures: Figure[], started: number): void {
  const progress = (line: string) => console.error(line);
  if (!options.json) console.log(formatTable(figures));
  for (const f of figures) if (f.fault) progress(`HARNESS FAULT: ${f.name} ${f.fault}.`);
  const missed = figures.filter((f) => f.met === false).map((f) => f.name);
  progress(
    `Done in ${((Date.now() - started) / 1000).toFixed(0)} s; ${missed.length === 0 ? 'every goal met' : 'goals missed: ' + missed.join(', ')}.`,
  );
  const found = problems(figures, options.only);
  if (found.length > 0) throw new Error('The benchmark is broken: ' + found.join('; '));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
