import { withTimeout } from '@/platform/withTimeout';
import { subscribeWhileWanted, type TopicClient } from './subscribeWhileWanted';

/** How long anything waits for one topic operation, or for a walk of them in all. */
export const TOPIC_TIMEOUT_MS = 15_000;

/** The time-out's wording in console lines and messages. */
export function seconds(ms: number): string {
  return `${ms / 1000} seconds`;
}

/**
 * Subscribes the topic, failing with a TimeoutError when it has not completed in time. The
 * subscription itself goes on, and is undone should it complete once the topic is unwanted.
 */
export function subscribeWithinLimit(
  push: TopicClient,
  topic: string,
  wanted: () => boolean,
  onUndoFailed: (error: unknown) => void,
  timeoutMs = TOPIC_TIMEOUT_MS,
): Promise<void> {
  return withTimeout(
    subscribeWhileWanted(push, topic, wanted, onUndoFailed),
    timeoutMs,
    `Subscription to ${topic} timed out after ${seconds(timeoutMs)}`,
  );
}

/** Unsubscribes the topic, failing with a TimeoutError when it has not completed in time. */
export function unsubscribeWithinLimit(push: TopicClient, topic: string, timeoutMs = TOPIC_TIMEOUT_MS): Promise<void> {
  return withTimeout(
    push.unsubscribeFromTopic(topic),
    timeoutMs,
    `Unsubscription from ${topic} timed out after ${seconds(timeoutMs)}`,
  );
}
