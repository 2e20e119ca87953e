/*
 * Checks how each React Native app state maps to being in front, both when read directly and when
 * reported as a change, with AppState's listener and current state replaced by fakes.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { appActivity } from '../index.native';

describe('whether the Android app is in front', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each<[AppStateStatus, boolean]>([
    ['active', true],
    ['unknown', true],
    // Also the state a process that a background message started begins in: no activity yet.
    ['background', false],
    ['inactive', false],
  ])('reads %s as %s, also when it changes to it', (state, active) => {
    let changed: ((s: AppStateStatus) => void) | undefined;
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      changed = listener as (s: AppStateStatus) => void;
      return { remove };
    });
    // Configurable, so that the next row can define it again; restoreAllMocks does not undo this.
    Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => state });
    expect(appActivity.isActive()).toBe(active);
    const seen: boolean[] = [];
    const stop = appActivity.onChange((a) => seen.push(a));
    // Plays the system's part by calling the captured listener.
    changed?.(state);
    stop();
    expect(seen).toEqual([active]);
    expect(remove).toHaveBeenCalled();
  });
});
