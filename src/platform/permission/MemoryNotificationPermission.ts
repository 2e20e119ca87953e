import type { NotificationPermission, PermissionAnswer } from './types';

export class MemoryNotificationPermission implements NotificationPermission {
  requests = 0;
  constructor(public answer: PermissionAnswer = 'granted') {}

  async request(): Promise<PermissionAnswer> {
    this.requests++;
    return this.answer;
  }
}
