import { projectTopic } from './ProjectEntry';

// The topic names the push service accepts: these characters, 1 to 900 of them.
const MAX_TOPIC_CHARS = 900;
const TOPIC_CHARACTERS = /^[A-Za-z0-9\-_.~%]*$/;

/** Why a project id yields no topic name the push service accepts, or null when it does. */
export function topicIdFault(projectId: string): 'characters' | 'length' | null {
  const topic = projectTopic(projectId);
  // Characters first: every allowed one is a single unit, so the length is then a count.
  if (!TOPIC_CHARACTERS.test(topic)) return 'characters';
  return topic.length > MAX_TOPIC_CHARS ? 'length' : null;
}

/** Whether a project id yields a topic name the push service accepts. */
export function isValidTopicId(projectId: string): boolean {
  return topicIdFault(projectId) === null;
}
