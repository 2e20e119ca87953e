import type { NotificationRecord } from '@/core/model/NotificationRecord';
import type { ProjectEntry } from '@/core/model/ProjectEntry';

/** The chip of every record whose project is none of the listed ones. */
export const OTHER_PROJECTS = Symbol('other projects');

/** A listed project's id, the other projects, or no project filter. */
export type ProjectChoice = string | typeof OTHER_PROJECTS | null;

export interface InboxFilter {
  /** What the user typed; blanks around it do not count. */
  text: string;
  project: ProjectChoice;
}

export const NO_FILTER: InboxFilter = { text: '', project: null };

/**
 * Text as searched: compatibility-composed (so that an accent typed one way finds it stored
 * the other way, and full-width letters find plain ones), then lower-cased without a locale.
 */
export function foldText(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

// Records are never changed in place, so each is folded once, not on every keystroke.
const folded = new WeakMap<object, readonly [string, string]>();
function foldedTexts(record: NotificationRecord): readonly [string, string] {
  let texts = folded.get(record);
  if (texts === undefined) {
    // A stored record is taken as stored: one without text here simply never matches.
    const text = (value: unknown) => (typeof value === 'string' ? foldText(value) : '');
    texts = [text(record.title), text(record.message)];
    folded.set(record, texts);
  }
  return texts;
}

const listedIds = (projects: readonly ProjectEntry[]) =>
  new Set(projects.flatMap((p) => (p.id === undefined ? [] : [p.id])));

const ofNoListed = (listed: ReadonlySet<string>) => (record: NotificationRecord) =>
  record.projectId === null || record.projectId === undefined || !listed.has(record.projectId);

/** Whether some record belongs to none of the listed projects: the Other chip is shown only then. */
export function hasOtherRecords(records: readonly NotificationRecord[], projects: readonly ProjectEntry[]): boolean {
  return records.some(ofNoListed(listedIds(projects)));
}

/**
 * The records that contain the text in their title or message and belong to the chosen
 * project, in inbox order. Without a filter it answers the inbox itself.
 */
export function filterInbox(
  records: readonly NotificationRecord[],
  projects: readonly ProjectEntry[],
  filter: InboxFilter,
): readonly NotificationRecord[] {
  const query = foldText(filter.text.trim());
  const listed = listedIds(projects);
  const isOther = ofNoListed(listed);
  // The chip of a project that was left is gone, and so is its filter; so is Other's once no
  // record is of another project.
  const gone =
    typeof filter.project === 'string'
      ? !listed.has(filter.project)
      : filter.project === OTHER_PROJECTS && !records.some(isOther);
  const project = gone ? null : filter.project;
  if (query === '' && project === null) return records;
  return records.filter((record) => {
    if (project === OTHER_PROJECTS) {
      if (!isOther(record)) return false;
    } else if (project !== null && record.projectId !== project) return false;
    if (query === '') return true;
    const [title, message] = foldedTexts(record);
    return title.includes(query) || message.includes(query);
  });
}
