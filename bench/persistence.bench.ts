// Time of the work every inbox change repeats: writing the whole state, and reading it back
// at start-up, with a full inbox (500 records) and a full tombstone list (1000 ids).
// Run: npm run bench
import { performance } from 'node:perf_hooks';

import { NotificationProvider } from '../src/core/NotificationProvider';
import { parseJson, stringifyJson } from '../src/platform/json';
import { createTestServices } from '../test/testServices';

/**
 * Ids are distinct and of fixed width, the index in hex: record 255 gets `msg-000000ff`.
 * Timestamps rise with the index, so the newest record is last.
 */
function fullInbox() {
  return Array.from({ length: 500 }, (_, i) => ({
    title: `Deployment ${i} finished`,
    message: `Build #${i} of service api-gateway passed all checks and was rolled out to production.`,
    timestamp: 1_700_000_000_000 + i,
    projectId: 'a1b2c3d4',
    messageId: `msg-${i.toString(16).padStart(8, '0')}`,
  }));
}

/**
 * Prints a mean, not a median, so one slow call shifts it. With `runs` at 200, `fn` is called 205
 * times: the first five warm up untimed, and the time of the rest is divided by 200. Calls never
 * overlap, as each is awaited.
 */
function measure(name: string, runs: number, fn: () => unknown | Promise<unknown>) {
  return (async () => {
    for (let i = 0; i < 5; i++) await fn();
    const start = performance.now();
    for (let i = 0; i < runs; i++) await fn();
    const perRun = (performance.now() - start) / runs;
    console.log(`${name.padEnd(44)} ${perRun.toFixed(3)} ms/op`);
  })();
}

async function run() {
  const inbox = fullInbox();
  const text = JSON.stringify(inbox);
  console.log(`inbox JSON: ${(text.length / 1024).toFixed(1)} KiB`);

  await measure('exact stringify, 500 records', 200, () => stringifyJson(inbox));
  await measure('native JSON.stringify, 500 records (reference)', 200, () => JSON.stringify(inbox));
  await measure('exact parse, 500 records', 200, () => parseJson(text));
  await measure('native JSON.parse, 500 records (reference)', 200, () => JSON.parse(text));

  // Fill the store before the provider is built, and await its start-up, so that this work stays
  // out of the timings below.
  const t = createTestServices();
  t.preferences.put('notifications', text);
  // Ids `d0` to `d999` match no inbox record, whose ids start with `msg-`.
  t.preferences.put('deleted_fcm_message_ids', Array.from({ length: 1000 }, (_, i) => `d${i}`));
  const provider = new NotificationProvider(t.services);
  await provider.initializationComplete;
  await measure('_saveData, full inbox and tombstones', 200, () => provider._saveData());
  await measure('_loadData, full inbox and tombstones', 200, () => provider._loadData());
}

void run();
