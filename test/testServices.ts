import type { AppServices } from '../src/core/registeredServices';
import { INITIAL_STATE } from '../src/core/HolderState';
import { NotificationProvider } from '../src/core/NotificationProvider';
import { STORED_ENTRY_LIST, type StoredFields } from '../src/core/storedState';
import { MemoryClipboard } from '../src/platform/clipboard/MemoryClipboard';
import { MemoryLinks } from '../src/platform/links/MemoryLinks';
import { MemoryActivity } from '../src/platform/activity/MemoryActivity';
import { MemoryBackButton } from '../src/platform/backButton/MemoryBackButton';
import { ManualClock } from '../src/platform/clock/ManualClock';
import { MemoryConsole } from '../src/platform/console/MemoryConsole';
import { MemoryLocalNotifier } from '../src/platform/notifier/MemoryLocalNotifier';
import { MemoryNotificationPermission } from '../src/platform/permission/MemoryNotificationPermission';
import { MemoryInstallationOwnership } from '../src/platform/ownership/MemoryInstallationOwnership';
import { MemoryPreferenceStore } from '../src/platform/preferences/MemoryPreferenceStore';
import type { PreferenceStore } from '../src/platform/preferences/types';
import { MemoryPushClient } from '../src/platform/push/MemoryPushClient';
import { SeededRandom } from '../src/platform/random/SeededRandom';
import { MemoryScreenHistory } from '../src/platform/screenHistory/MemoryScreenHistory';
import { MemoryStartScreen } from '../src/platform/startScreen/MemoryStartScreen';

/** A full set of in-memory platform doubles, with handles to inspect each. */
export function createTestServices(overrides: Partial<AppServices> = {}) {
  const activity = new MemoryActivity();
  const doubles = {
    push: new MemoryPushClient(),
    preferences: new MemoryPreferenceStore(),
    notifier: new MemoryLocalNotifier(),
    permission: new MemoryNotificationPermission('granted', activity),
    clipboard: new MemoryClipboard(),
    links: new MemoryLinks(),
    activity,
    backButton: new MemoryBackButton(),
    screenHistory: new MemoryScreenHistory(),
    startScreen: new MemoryStartScreen(),
    clock: new ManualClock(),
    console: new MemoryConsole(),
    random: new SeededRandom(),
    ownership: new MemoryInstallationOwnership(),
  };
  const services: AppServices = {
    ...doubles,
    fetch: () => Promise.reject(new TypeError('Network request failed')),
    serverBaseUrl: 'https://bellwire.test',
    ...overrides,
  };
  return { services, ...doubles };
}

export type TestServices = ReturnType<typeof createTestServices>;

/** Makes a state holder over the doubles and waits for its start-up chain. */
export async function startProvider(t: TestServices): Promise<NotificationProvider> {
  const provider = new NotificationProvider(t.services);
  await provider.initializationComplete;
  return provider;
}

/**
 * A started holder whose start-up lines and writes are cleared, so that a test sees only what
 * it causes, with a count of the change notifications it sends from then on.
 */
export async function startWatchedProvider(t: TestServices) {
  const provider = await startProvider(t);
  t.console.lines.length = 0;
  t.preferences.writeLog.length = 0;
  const notified = { count: 0 };
  provider.addListener(() => notified.count++);
  return { provider, notified };
}

/** Stores the given fields as a save would, entry by entry, as state left by an earlier run. */
export async function seedStore(store: PreferenceStore, fields: Partial<StoredFields>): Promise<void> {
  const state = { ...INITIAL_STATE, ...fields };
  for (const entry of STORED_ENTRY_LIST) if (entry.field in fields) await entry.prepare(state)(store);
}
