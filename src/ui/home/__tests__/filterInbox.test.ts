/*
 * Checks, on plain data and without rendering, how the inbox is narrowed by a text and a project,
 * and which project chips are offered. The two belong together: a choice whose chip is gone must
 * not go on hiding records, so the filter then lets everything through.
 */
import type { NotificationRecord } from '@/core/model/NotificationRecord';
import type { ProjectEntry } from '@/core/model/ProjectEntry';
import { record } from '@/ui/__tests__/harness';
import { filterInbox, hasOtherRecords, NO_FILTER, OTHER_PROJECTS, type InboxFilter } from '../filterInbox';
import { projectChips } from '../projectChips';

const projects: ProjectEntry[] = [
  { id: 'p1', name: 'One' },
  { id: 'p2', name: 'Two' },
];
/**
 * The last two belong under Other for different reasons: one names a project not listed, one names
 * none. The odd letters of the third only match a plainly typed text once both are normalised.
 */
const inbox: NotificationRecord[] = [
  record('Deploy FINISHED', { message: 'Version 2.4 is live', projectId: 'p1' }),
  record('Build failed', { message: 'Café machine 3 is down', projectId: 'p2' }),
  record('Nightly', { message: 'ｆｕｌｌ width and ﬁne print', projectId: 'gone' }),
  record('No project', { message: 'plain', projectId: null }),
];
const titles = (records: readonly NotificationRecord[]) => records.map((r) => r.title);
/**
 * Each case names only what it sets; the rest comes from NO_FILTER.
 */
const shown = (filter: Partial<InboxFilter>, list = inbox) =>
  titles(filterInbox(list, projects, { ...NO_FILTER, ...filter }));

describe('filtering the inbox', () => {
  // "finished version" would be found if title and message were joined before the search, as one
  // ends and the other begins with these words.
  it.each<[string, Partial<InboxFilter>, string[]]>([
    ['in any case', { text: 'deploy finished' }, ['Deploy FINISHED']],
    ['in the message as in the title', { text: 'LIVE' }, ['Deploy FINISHED']],
    ['never across title and message', { text: 'finished version' }, []],
    ['an accent typed decomposed', { text: 'cafe\u0301' }, ['Build failed']],
    ['full-width letters and ligatures as plain ones', { text: 'full width and fine' }, ['Nightly']],
    ['without the blanks around the text', { text: '  plain ' }, ['No project']],
    ['nothing', { text: 'absent' }, []],
    ['one project', { project: 'p2' }, ['Build failed']],
    ['the records of no listed project', { project: OTHER_PROJECTS }, ['Nightly', 'No project']],
    ['a text within a project', { text: 'PRINT', project: OTHER_PROJECTS }, ['Nightly']],
    ['everything once a chosen project is left', { project: 'left' }, titles(inbox)],
  ])('finds %s', (_what, filter, expected) => {
    expect(shown(filter)).toEqual(expected);
  });

  it('shows everything under Other once no record is of another project, as its chip is gone', () => {
    // The first two records belong to p1 and p2, both listed, so nothing is left for Other.
    const joined = inbox.slice(0, 2);
    expect(hasOtherRecords(joined, projects)).toBe(false);
    expect(hasOtherRecords(inbox, projects)).toBe(true);
    expect(shown({ project: OTHER_PROJECTS }, joined)).toEqual(titles(joined));
  });

  it('answers the inbox itself, in order, while nothing filters it, and never changes it', () => {
    const before = [...inbox];
    // Compared by identity: blanks alone count as no text, and no copy is made.
    expect(filterInbox(inbox, projects, { text: '   ', project: null })).toBe(inbox);
    shown({ text: 'e', project: 'p1' });
    expect(inbox).toEqual(before);
  });

  it('passes over a stored record without text instead of breaking', () => {
    const odd = { ...record('x'), title: null, message: 42 } as unknown as NotificationRecord;
    expect(shown({ text: 'x' }, [odd, ...inbox])).toEqual([]);
    // Would find the record if the number 42 were turned into text.
    expect(shown({ text: '4' }, [odd])).toEqual([]);
  });
});

describe('the project chips', () => {
  it('name each listed project once, as its cards do, then Other', () => {
    // The nameless p1 comes before the named one and wins; the entry without an id gets no chip.
    const chips = projectChips(
      [{ name: 'No id' }, { id: 'p1' }, { id: 'p2', name: 'Two' }, { id: 'p1', name: 'Later' }],
      true,
    );
    expect(chips.map((c) => [c.label, c.testID])).toEqual([
      ['Unnamed Project', 'home.chip.p1'],
      ['Two', 'home.chip.p2'],
      ['Other', 'home.chip.other'],
    ]);
    expect(chips[2]?.choice).toBe(OTHER_PROJECTS);
  });

  it('leave Other out while no record is of another project', () => {
    expect(projectChips(projects, false).map((c) => c.testID)).toEqual(['home.chip.p1', 'home.chip.p2']);
  });

  it('are none while no project is listed', () => {
    // Other is not offered alone, even when records of other projects exist.
    expect(projectChips([{ name: 'No id' }], true)).toEqual([]);
  });
});
