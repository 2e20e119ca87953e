import type { AppConsole } from '@/platform/console/types';
import type { PushClient } from '@/platform/push/types';
import type { ProjectEntry } from '@/core/model/ProjectEntry';
import type { ServerCallServices } from './serverCall';

/** What token registration and project membership need of the state holder. */
export interface ServerHost {
  readonly userId: string | null;
  projects: ProjectEntry[];
  mutedProjectIds: readonly string[];
  _saveData(): Promise<void>;
  notifyListeners(): void;
}

export interface ServerServices extends ServerCallServices {
  console: AppConsole;
  push: PushClient;
  /** Tests shorten the limit on topic operations; the app always uses TOPIC_TIMEOUT_MS. */
  topicTimeoutMs?: number;
}
