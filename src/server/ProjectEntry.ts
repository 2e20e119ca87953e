/** A joined project; built with "id" first and "name" second. */
export interface ProjectEntry {
  id: string;
  name: string;
}

/** The push topic of a project. */
export function projectTopic(id: string): string {
  return 'project_' + id;
}
