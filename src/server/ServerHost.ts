import type { AppConsole } from '@/platform/console/types';
import type { PushClient } from '@/platform/push/types';
import type { ProjectLists } from './projectLists';
import type { ServerCallServices } from './serverCall';

/** A change of the holder's state as project membership asks for it. */
export interface ProjectsChange<S> {
  readonly state: S;
  /** The topic operation, waited for after the state is taken and before the save. */
  readonly beforeSave?: () => Promise<void>;
  /** Told also when its save fails (a join taken back). */
  readonly toldUnsaved?: boolean;
}

/** What token registration and project membership need of the state holder. */
export interface ServerHost<S extends ProjectLists = ProjectLists> {
  readonly userId: string | null;
  readonly state: S;
  /**
   * Takes the change at once, before its first wait, then waits for its topic operation and the
   * save that holds it, and tells the screens.
   */
  commit(change: ProjectsChange<NoInfer<S>>): Promise<void>;
}

export interface ServerServices extends ServerCallServices {
  console: AppConsole;
  push: PushClient;
  /** Tests shorten the limit on topic operations; the app always uses TOPIC_TIMEOUT_MS. */
  topicTimeoutMs?: number;
}
