import { topicNameFault } from '@/platform/push/topicName';

/** The push topic of a project. */
export function projectTopic(id: string): string {
  return 'project_' + id;
}

/** Whether a listed project has the topic. */
export function listsTopic(projects: readonly { readonly id?: string }[], topic: string): boolean {
  return projects.some((p) => p.id !== undefined && projectTopic(p.id) === topic);
}

/** Why a project id yields no topic name the push service accepts, or null when it does. */
export function topicIdFault(projectId: string): 'characters' | 'length' | null {
  return topicNameFault(projectTopic(projectId));
}

/** Whether a project id yields a topic name the push service accepts. */
export function isValidTopicId(projectId: string): boolean {
  return topicIdFault(projectId) === null;
}
