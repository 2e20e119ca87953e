import { topicNameFault } from '@/platform/push/topicName';
import { projectTopic } from '@/core/model/ProjectEntry';

/** Why a project id yields no topic name the push service accepts, or null when it does. */
export function topicIdFault(projectId: string): 'characters' | 'length' | null {
  return topicNameFault(projectTopic(projectId));
}

/** Whether a project id yields a topic name the push service accepts. */
export function isValidTopicId(projectId: string): boolean {
  return topicIdFault(projectId) === null;
}
