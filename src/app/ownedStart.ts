import type { AppConsole } from '@/platform/console/types';
import { describeError } from '@/platform/describeError';
import type { InstallationOwnership } from '@/platform/ownership/types';

/** Where the start of this page stands: the root draws the loading screen, the other-tab screen or the app. */
export type StartPhase = 'claiming' | 'elsewhere' | 'starting' | 'ready';

export interface OwnedStart {
  phase(): StartPhase;
  subscribe(listener: () => void): () => void;
  /** Takes the installation from the tab that owns it, then starts here. */
  useHere(): void;
  /** Settles when the platform steps are done, or at once when another tab owns the installation. */
  settled: Promise<void>;
}

/**
 * Runs `prepare` (the platform steps) only while this page owns the installation, so that a
 * second tab neither connects, loads nor saves until the user moves the app to it.
 */
export function startOwned(
  ownership: InstallationOwnership,
  log: AppConsole,
  prepare: () => Promise<void>,
): OwnedStart {
  let phase: StartPhase = 'claiming';
  const listeners = new Set<() => void>();
  const enter = (next: StartPhase) => {
    phase = next;
    listeners.forEach((l) => l());
  };
  const start = () => {
    enter('starting');
    const done = () => enter('ready');
    return prepare().then(done, done);
  };

  const settled = ownership.claim().then(
    (claimed) => (claimed === 'owner' ? start() : enter('elsewhere')),
    (error: unknown) => {
      log.log(`ERROR: Start-up step "installation ownership" failed: ${describeError(error)}`);
      return start();
    },
  );

  return {
    phase: () => phase,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    useHere() {
      if (phase !== 'elsewhere') return;
      enter('claiming');
      ownership.takeOver().then(start, (error: unknown) => {
        log.log(`ERROR: Moving the app to this tab failed: ${describeError(error)}`);
        enter('elsewhere');
      });
    },
    settled,
  };
}
