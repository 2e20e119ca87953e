/**
 * A listed project. Entries made here hold "id" then "name"; one read back from the store is
 * kept exactly as stored (its text keys in their order), so it may lack either.
 */
export interface ProjectEntry {
  [key: string]: string | undefined;
  id?: string;
  name?: string;
}

/** An entry made by creating or joining: both keys present, "id" first. */
export type NewProjectEntry = ProjectEntry & { id: string; name: string };

/**
 * The longest project name, in characters (code points): the create form takes no more, and a
 * longer name in the server's answer is listed cut to it, so that the store stays bounded.
 */
export const MAX_PROJECT_NAME_CHARS = 200;

/** What a project without a stored name is shown as. */
export const UNNAMED_PROJECT = 'Unnamed Project';

/** The name a project is shown under. */
export function projectName(project: ProjectEntry): string {
  return project.name ?? UNNAMED_PROJECT;
}
