import type { PushClient } from '@/platform/push/types';

export type TopicClient = Pick<PushClient, 'subscribeToTopic' | 'unsubscribeFromTopic'>;

/**
 * Subscribes the topic; should the subscription complete once the topic is no longer wanted
 * (its project left or a join rolled back while it waited), it is undone again, so that
 * nothing stays subscribed that is not listed. The undo is not waited for.
 */
export async function subscribeWhileWanted(
  push: TopicClient,
  topic: string,
  wanted: () => boolean,
  onUndoFailed: (error: unknown) => void,
): Promise<void> {
  await push.subscribeToTopic(topic);
  if (!wanted()) push.unsubscribeFromTopic(topic).catch(onUndoFailed);
}
