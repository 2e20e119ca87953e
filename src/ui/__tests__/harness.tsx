import { act, render, screen, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { NotificationProvider } from '@/core/NotificationProvider';
import { KEYS } from '@/core/storedState';
import type { NotificationRecord } from '@/core/model/NotificationRecord';
import { stringifyJson } from '@/platform/json';
import type { ProjectEntry } from '@/core/model/ProjectEntry';
import { createTestServices, type TestServices } from '../../../test/testServices';
import { MyApp } from '../shell/MyApp';
import { NotificationProviderScope } from '../state/NotificationProviderScope';
import { UiServicesProvider } from '../state/UiServices';

export interface Seed {
  projects?: ProjectEntry[];
  notifications?: Partial<NotificationRecord>[];
  muted?: boolean;
}

export function record(title: string, fields: Partial<NotificationRecord> = {}): NotificationRecord {
  return {
    title,
    message: `${title} text`,
    timestamp: 1_700_000_000_000,
    projectId: null,
    messageId: title,
    ...fields,
  };
}

/** Writes the state the holder will load at start, in the stored form. */
export async function seedStore(t: TestServices, seed: Seed): Promise<void> {
  if (seed.projects) await t.preferences.setString(KEYS.projects, stringifyJson(seed.projects));
  if (seed.notifications) await t.preferences.setString(KEYS.notifications, stringifyJson(seed.notifications));
  if (seed.muted !== undefined) await t.preferences.setBool(KEYS.muted, seed.muted);
}

/** The whole app over a real state holder and the in-memory doubles, past its loading screen. */
export async function renderApp(seed: Seed = {}, t: TestServices = createTestServices()) {
  await seedStore(t, seed);
  const { provider, ...rest } = renderInScope(<MyApp />, t);
  await act(() => provider.initializationComplete);
  await screen.findByTestId('main.screen');
  return { ...rest, t, provider };
}

export function renderInScope(ui: ReactElement, t: TestServices = createTestServices()) {
  const made: { provider?: NotificationProvider } = {};
  const view = render(
    <NotificationProviderScope create={() => (made.provider = new NotificationProvider(t.services))}>
      <UiServicesProvider services={t.services}>{ui}</UiServicesProvider>
    </NotificationProviderScope>,
  );
  if (!made.provider) throw new Error('the scope made no holder');
  return { t, provider: made.provider, view };
}

/** A user at the screen; the press and typing delays run on the test's fake clock. */
function user() {
  return userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTime(ms) });
}

export async function goTo(destination: 'home' | 'projects' | 'user'): Promise<void> {
  await press(`nav.${destination}`);
}

export async function press(testID: string): Promise<void> {
  await user().press(screen.getByTestId(testID));
}

/** Replaces the text of an input, as a user who selects it all and pastes. */
export async function type(testID: string, text: string): Promise<void> {
  const input = screen.getByTestId(testID);
  await user().clear(input);
  await user().paste(input, text);
}

/** Types the text key by key after what the input holds, as a user at the keyboard. */
export async function typeKeys(testID: string, text: string): Promise<void> {
  await user().type(screen.getByTestId(testID), text);
}

/** Types the text after what the input holds and presses the keyboard's Enter (its action key). */
export async function typeAndEnter(testID: string, text = ''): Promise<void> {
  await user().type(screen.getByTestId(testID), text, { submitEditing: true });
}

/** A promise settled from outside, to hold an operation in progress. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Fake timers for a screen test file: the message bar's four seconds and the list's own
 * batching timers then run only when a test moves the clock, never between its steps.
 */
export function useFakeTimersPerTest(): void {
  // Promise plumbing (microtasks, nextTick, setImmediate) stays real so async work settles.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());
}
