import type { Change } from './Change';
import type { HolderState } from './HolderState';

/** The mute flag set (not inverted); saved and told also when it was set already. */
export function withMuted<S extends Pick<HolderState, 'isNotificationsMuted'>>(state: S, muted: boolean): S {
  return { ...state, isNotificationsMuted: muted };
}

/** Home was looked at: nothing is new any more. Nothing to save when nothing was. */
export function markSeen<S extends Pick<HolderState, 'unseenCount'>>(state: S): Change<S> {
  return { state: state.unseenCount === 0 ? null : { ...state, unseenCount: 0 } };
}
