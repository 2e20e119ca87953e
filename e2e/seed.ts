import type { BrowserContext } from '@playwright/test';

import type { NotificationRecord } from '../src/core/model/NotificationRecord';
import type { ProjectEntry } from '../src/core/model/ProjectEntry';

export interface StoredState {
  projects?: ProjectEntry[];
  notifications?: NotificationRecord[];
  /** How many of the newest records are marked new. */
  unseen?: number;
}

/**
 * Stores a state for the app to load at its first start in the context, as the web preference
 * store keeps it (a kind tag, then the value); a reload starts from what the app saved since.
 */
export async function seedStore(context: BrowserContext, state: StoredState): Promise<void> {
  const entries: Record<string, string> = {};
  if (state.projects) entries.projects = 's:' + JSON.stringify(state.projects);
  if (state.notifications) entries.notifications = 's:' + JSON.stringify(state.notifications);
  if (state.unseen !== undefined) entries.unseenMessageCount = 's:' + state.unseen;
  await context.addInitScript((e) => {
    // Every frame runs it; only the app's page has storage.
    if (location.protocol !== 'http:' || sessionStorage.getItem('bellwire-seeded')) return;
    sessionStorage.setItem('bellwire-seeded', '1');
    for (const [key, value] of Object.entries(e)) localStorage.setItem(key, value);
  }, entries);
}

/** A record as the app stores it. */
export function stored(title: string, fields: Partial<NotificationRecord> = {}): NotificationRecord {
  return {
    title,
    message: `Text of ${title}`,
    timestamp: Date.now(),
    projectId: null,
    messageId: `id-${title}`,
    ...fields,
  } as unknown as NotificationRecord;
}
