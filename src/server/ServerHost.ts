import type { AppConsole } from '../platform/console/types';
import type { PushClient } from '../platform/push/types';
import type { ProjectEntry } from './ProjectEntry';

/** What token registration and project membership need of the state holder. */
export interface ServerHost {
  readonly userId: string | null;
  projects: ProjectEntry[];
  _saveData(): Promise<void>;
  notifyListeners(): void;
}

export interface ServerServices {
  /** Scheme and host of the server, or null when the configured value was refused. */
  serverBaseUrl: string | null;
  fetch: typeof fetch;
  console: AppConsole;
  push: PushClient;
}
