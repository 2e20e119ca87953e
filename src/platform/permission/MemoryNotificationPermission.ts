import type { AppActivity } from '../activity/types';
import { ListenerSet } from '../push/listeners';
import type { NotificationPermission, NotificationStatus, PermissionAnswer } from './types';

export class MemoryNotificationPermission implements NotificationPermission {
  /** Asks that reached the user. */
  requests = 0;
  /** How often the settings page was opened; set `openSettings` to null for a platform without one. */
  settingsOpened = 0;
  private current: NotificationStatus = 'granted';
  private readonly listeners = new ListenerSet<void>();

  /**
   * @param screen when given, asks fail while it is not in front, as Android's do without an
   * activity.
   */
  constructor(
    public answer: PermissionAnswer = 'granted',
    private readonly screen: AppActivity | null = null,
  ) {}

  async request(): Promise<PermissionAnswer> {
    if (this.screen && !this.screen.isActive()) throw new Error('No screen to ask the user on');
    this.requests++;
    return this.answer;
  }

  async status(): Promise<NotificationStatus> {
    return this.current;
  }

  onChange(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  openSettings: (() => Promise<void>) | null = async () => {
    this.settingsOpened++;
  };

  /** Changes the status as the user would in the settings, and tells the listeners. */
  set(status: NotificationStatus): void {
    this.current = status;
    this.listeners.emit();
  }
}
