import { KEYS } from '../src/core/storedState';
import { buildCachedMessage } from '../src/messaging/CachedMessage';
import { CACHE_KEY } from '../src/messaging/BackgroundCache';
import { stringifyJson } from '../src/platform/json';
import type { PushMessage } from '../src/platform/push/types';

// Records as the sender's tooling writes them: realistic lengths, one project.
export const PROJECT_ID = 'a1b2c3d4';
const BASE_TIME = 1_700_000_000_000;
export const USER_ID = '3f2b8c1e-9d4a-4e6b-8a7c-1b2d3e4f5a6b';

export function messageId(run: string, i: number): string {
  return `${run}-${i.toString(16).padStart(8, '0')}`;
}

/** The stored inbox: `count` records, newest first. */
export function inboxRecords(count: number, run = 'seed') {
  return Array.from({ length: count }, (_, i) => ({
    title: `Deployment ${count - i} finished`,
    message: `Build #${count - i} of service api-gateway passed all checks and was rolled out to production.`,
    timestamp: BASE_TIME + count - i,
    projectId: PROJECT_ID,
    messageId: messageId(run, count - i),
  }));
}

export function tombstones(count: number): string[] {
  return Array.from({ length: count }, (_, i) => messageId('deleted', i));
}

export function projects(count: number) {
  return Array.from({ length: count }, (_, i) => ({ id: `p${i.toString(16).padStart(7, '0')}`, name: `Project ${i}` }));
}

/** The data payload of one alert, as published to the project's topic. */
export function alertData(run: string, i: number): Record<string, string> {
  return {
    messageId: messageId(run, i),
    projectId: PROJECT_ID,
    timestamp: String(BASE_TIME + 1_000_000 + i),
  };
}

export function alertNotification(i: number) {
  return { title: `Alert ${i}`, body: `Disk usage on host db-${i % 17} is above 90 percent.` };
}

export function pushMessage(run: string, i: number): PushMessage {
  return { notification: alertNotification(i), data: alertData(run, i) };
}

/** The inbox and tombstone caps: a long-used installation sits at both. */
export const INBOX_CAP = 500;
export const TOMBSTONE_CAP = 1000;

/** Texts of the background cache, as the handler writes them. */
export function cachedTexts(count: number, run = 'cached'): string[] {
  return Array.from({ length: count }, (_, i) =>
    stringifyJson(buildCachedMessage(pushMessage(run, i), BigInt(BASE_TIME + 2_000_000 + i))),
  );
}

export type StoredEntries = Record<string, string | boolean | string[]>;

/** The stored state at the caps, with `projectCount` projects and the cached texts waiting. */
export function fullState(projectCount: number, cached: readonly string[] = []): StoredEntries {
  return {
    [KEYS.notifications]: JSON.stringify(inboxRecords(INBOX_CAP)),
    [KEYS.deletedIds]: tombstones(TOMBSTONE_CAP),
    [KEYS.projects]: JSON.stringify(projects(projectCount)),
    [KEYS.muted]: true,
    [KEYS.userId]: USER_ID,
    ...(cached.length > 0 && { [CACHE_KEY]: [...cached] }),
  };
}

/** The entries in the form the tagged preference store keeps them: a kind tag before each text. */
export function taggedEntries(state: StoredEntries): Record<string, string> {
  return Object.fromEntries(
    Object.entries(state).map(([key, value]) => [
      key,
      typeof value === 'string'
        ? 's:' + value
        : typeof value === 'boolean'
          ? 'b:' + value
          : 'l:' + JSON.stringify(value),
    ]),
  );
}
