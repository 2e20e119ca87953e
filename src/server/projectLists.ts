import type { ProjectEntry } from '@/core/model/ProjectEntry';

/** The part of the holder's state that project membership changes. */
export interface ProjectLists {
  readonly projects: readonly ProjectEntry[];
  /** Projects whose foreground messages raise no system notification. */
  readonly mutedProjectIds: readonly string[];
}

export function isListed(projects: readonly ProjectEntry[], projectId: string): boolean {
  return projects.some((p) => p.id === projectId);
}

/** The entry listed last. */
export function withProject<S extends ProjectLists>(state: S, entry: ProjectEntry): S {
  return { ...state, projects: [...state.projects, entry] };
}

/** Without the very entry (a failed join's), others of its id staying. */
export function withoutEntry<S extends ProjectLists>(state: S, entry: ProjectEntry): S {
  return { ...state, projects: state.projects.filter((p) => p !== entry) };
}

/**
 * Without every entry of the id (without an id: the entries stored without one), and the id
 * no longer muted: a project joined again later starts out loud.
 */
export function withoutProject<S extends ProjectLists>(state: S, projectId: string | undefined): S {
  const projects = state.projects.filter((p) => p.id !== projectId);
  if (projectId === undefined || !state.mutedProjectIds.includes(projectId)) return { ...state, projects };
  return { ...state, projects, mutedProjectIds: state.mutedProjectIds.filter((id) => id !== projectId) };
}

/** One project muted or not; sets, does not invert. */
export function withProjectMuted<S extends ProjectLists>(state: S, projectId: string, muted: boolean): S {
  const others = state.mutedProjectIds.filter((id) => id !== projectId);
  return { ...state, mutedProjectIds: muted ? [...others, projectId] : others };
}
