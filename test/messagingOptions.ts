import type { MessagingOptions } from '@/platform/push/types';

/** Options a test's background handler is created with; the doubles never read them. */
export const TEST_MESSAGING_OPTIONS: MessagingOptions = {
  apiKey: 'k',
  appId: 'a',
  messagingSenderId: 's',
  projectId: 'p',
  androidPackage: 'x',
};
