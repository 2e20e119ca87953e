import type { AppActivity } from '../activity/types';
import type { NotificationPermission, PermissionAnswer } from './types';

export class MemoryNotificationPermission implements NotificationPermission {
  /** Asks that reached the user. */
  requests = 0;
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
}
