import { isValidTopicName } from '../platform/push/topicName';
import { projectTopic } from './ProjectEntry';

/** Whether a project id yields a topic name the push service accepts. */
export function isValidTopicId(projectId: string): boolean {
  return isValidTopicName(projectTopic(projectId));
}
