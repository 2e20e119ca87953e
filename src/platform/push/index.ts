import { MemoryPushClient } from './MemoryPushClient';
import type { PushClient } from './types';

// Until the browser transport exists the web build runs without push: no token, no messages.
export const pushClient: PushClient = new MemoryPushClient();
