import { topicNameFault } from '@/platform/push/topicName';

const TOPIC_PREFIX = 'project_';

/** The push topic of a project. */
export function projectTopic(id: string): string {
  return TOPIC_PREFIX + id;
}

/** Whether a listed project has the topic. */
export function listsTopic(projects: readonly { readonly id?: string }[], topic: string): boolean {
  // The id the topic names, compared as it is: a topic walk asks this for every project.
  if (!topic.startsWith(TOPIC_PREFIX)) return false;
  const id = topic.slice(TOPIC_PREFIX.length);
  return projects.some((p) => p.id === id);
}

/** Why a project id yields no topic name the push service accepts, or null when it does. */
export function topicIdFault(projectId: string): 'characters' | 'length' | null {
  return topicNameFault(projectTopic(projectId));
}

/** Whether a project id yields a topic name the push service accepts. */
export function isValidTopicId(projectId: string): boolean {
  return topicIdFault(projectId) === null;
}
