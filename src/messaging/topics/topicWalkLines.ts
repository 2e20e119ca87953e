import { describeError } from '@/platform/describeError';
import { seconds, TOPIC_TIMEOUT_MS } from './subscribeWithinLimit';

/** The console line of a walk that stops waiting for a pending subscription. */
export function stillPendingLine(topic: string, limitMs = TOPIC_TIMEOUT_MS): string {
  return `WARNING: Subscription to ${topic} still pending after ${seconds(limitMs)}; going on, the rest follow when it completes`;
}

/** The console line of a failed undo of a subscription that is no longer wanted. */
export function undoFailedLine(topic: string, error: unknown): string {
  return `ERROR: Failed to unsubscribe from topic: ${topic}: ${describeError(error)}`;
}
