import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';

import type { HolderState } from '@/core/HolderState';
import type { NotificationProvider } from '@/core/NotificationProvider';

type Factory = () => NotificationProvider;

/** What the screens read of the holder's state, a record the holder replaces on every change. */
export type NotificationState = Pick<
  HolderState,
  'notifications' | 'projects' | 'isNotificationsMuted' | 'mutedProjectIds' | 'userId' | 'unseenCount' | 'focusRequest'
>;

/** The holder's operations and one-shot signals, for components that do not redraw on its changes. */
export type NotificationActions = Pick<
  NotificationProvider,
  | 'toggleNotificationMute'
  | 'setProjectMuted'
  | 'createProject'
  | 'joinProject'
  | 'leaveProject'
  | 'deleteNotification'
  | 'deleteRecord'
  | 'deleteRecordWithUndo'
  | 'restoreNotification'
  | 'clearAllNotifications'
  | 'clearNotifications'
  | 'restoreClearedNotifications'
  | 'markHomeSeen'
  | 'initializationComplete'
  | 'initCompleter'
  | 'readyToShow'
  | 'showCompleter'
  | 'saveFailures'
>;

/** Owns the one state holder: makes it on the first read and hands out the same one after. */
export interface ProviderScope {
  get(): NotificationProvider;
  /** Registers a change listener on the holder; the same function for the holder's whole life. */
  subscribe(onChange: () => void): () => void;
  /** Releases the holder; nothing is saved, since every change was saved when it was made. */
  dispose(): void;
}

/** Runs a function just before the next frame is drawn, as requestAnimationFrame does. */
export type NextFrame = (run: () => void) => void;

/**
 * After the readers have drawn what they were told, the next telling waits at least this long.
 * In a burst every frame brings changes, and redrawing Home for each would take most of every
 * frame, for pictures shown a frame each; a change after a quiet moment is told at the next frame.
 */
export const TELL_GAP_MS = 50;

/**
 * `run` at the next frame at least TELL_GAP_MS after the readers drew what its last run told,
 * once however often it is asked for before then.
 */
function atFramesApart(nextFrame: NextFrame, now: () => number, run: () => void): () => void {
  let asked = false;
  let drawnAt = -Infinity;
  const atFrame = () => {
    if (now() - drawnAt < TELL_GAP_MS) return nextFrame(atFrame);
    asked = false;
    drawnAt = Infinity;
    run();
    // The readers draw in this frame; the next one begins once they are done. Counted from
    // there, a costly redraw leaves the whole gap for what arrives meanwhile.
    nextFrame(() => {
      drawnAt = now();
    });
  };
  return () => {
    if (asked) return;
    asked = true;
    nextFrame(atFrame);
  };
}

/**
 * Given `nextFrame`, the scope's readers hear the holder's changes together, just before a frame
 * is drawn, and at the soonest TELL_GAP_MS after the frame that followed their last drawing: what
 * they draw then is on screen in the same frame as if they had drawn at once. A burst of messages
 * is many saves a frame, and each would otherwise redraw Home by itself. Without it, every change
 * is told at once.
 */
export function createProviderScope(
  create: Factory,
  nextFrame?: NextFrame,
  now: () => number = () => performance.now(),
): ProviderScope {
  let holder: NotificationProvider | null = null;
  const get = () => (holder ??= create());
  const readers = new Set<() => void>();
  const tellReaders = () => {
    for (const reader of [...readers]) reader();
  };
  const tell = nextFrame ? atFramesApart(nextFrame, now, tellReaders) : tellReaders;
  return {
    get,
    subscribe(onChange) {
      const provider = get();
      if (readers.size === 0) provider.addListener(tell);
      readers.add(onChange);
      return () => {
        readers.delete(onChange);
        if (readers.size === 0) provider.removeListener(tell);
      };
    },
    dispose() {
      holder?.dispose();
    },
  };
}

const ScopeContext = createContext<ProviderScope | null>(null);

type ScopeProps = { children: ReactNode } & ({ scope: ProviderScope } | { create: Factory });

/**
 * The root state scope: hands the same state holder to every reader. Given a `scope`, the holder
 * lives as long as that scope, across unmounts of this component (Android can destroy the
 * activity and build the root again while the runtime lives on). Given only a factory, the
 * component keeps a scope of its own. Unmounting never disposes the holder.
 */
export function NotificationProviderScope(props: ScopeProps) {
  const [own] = useState(() => ('scope' in props ? null : createProviderScope(props.create)));
  const scope = 'scope' in props ? props.scope : own!;
  return <ScopeContext.Provider value={scope}>{props.children}</ScopeContext.Provider>;
}

function useScope(): ProviderScope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('No NotificationProviderScope above this component');
  return scope;
}

/** The holder's operations, without subscribing: the component never redraws on its changes. */
export function useNotificationActions(): NotificationActions {
  return useScope().get();
}

/**
 * One value of the holder's state; the component redraws after a change notification only when
 * the value is another than before. The selector returns a field or a value made from fields
 * that compares equal by identity (a text, a number), never a fresh object.
 */
export function useNotificationState<T>(select: (state: NotificationState) => T): T {
  const scope = useScope();
  const holder = scope.get();
  return useSyncExternalStore(scope.subscribe, () => select(holder));
}
