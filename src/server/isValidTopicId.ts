import { projectTopic } from './ProjectEntry';

// The topic names the push service accepts.
const TOPIC_NAME = /^[A-Za-z0-9\-_.~%]{1,900}$/;

/** Whether a project id yields a topic name the push service accepts. */
export function isValidTopicId(projectId: string): boolean {
  return TOPIC_NAME.test(projectTopic(projectId));
}
