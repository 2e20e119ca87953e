import { projectName, type ProjectEntry } from '@/core/model/ProjectEntry';

import { OTHER_PROJECTS, type ProjectChoice } from './filterInbox';

export interface ProjectChip {
  choice: Exclude<ProjectChoice, null>;
  label: string;
  testID: string;
  /** Apart from the test ids, which a project called "other" shares with the Other chip. */
  key: string;
}

export const OTHER_CHIP_LABEL = 'Other';

/**
 * One chip per listed project, named as its cards name it (the first entry of an id wins),
 * then "Other" for records of no listed project while there are such records. No chips while
 * no project is listed: every record would be "Other".
 */
export function projectChips(projects: readonly ProjectEntry[], withOther: boolean): ProjectChip[] {
  const chips: ProjectChip[] = [];
  const seen = new Set<string>();
  for (const project of projects) {
    if (project.id === undefined || seen.has(project.id)) continue;
    seen.add(project.id);
    chips.push({
      choice: project.id,
      label: projectName(project),
      testID: `home.chip.${project.id}`,
      key: 'project ' + project.id,
    });
  }
  if (chips.length === 0 || !withOther) return chips;
  chips.push({ choice: OTHER_PROJECTS, label: OTHER_CHIP_LABEL, testID: 'home.chip.other', key: 'other' });
  return chips;
}
