/*
 * Applies single steps to one shared starting state and compares the two lists with the row's
 * expectation. It then checks that the extra field came through and that the starting state still
 * holds its first values. As the rows share that state, a step that changed it in place would
 * spoil the rows after it.
 */
import { withoutEntry, withoutProject, withProject, withProjectMuted, type ProjectLists } from '../projectLists';

// The project lists' operations on a state alone, without a holder: each gives a new state and
// leaves the one it was given, and every field it does not concern, as it was.

const a = { id: 'a', name: 'A' };
const b = { id: 'b', name: 'B' };
const unnamed = { name: 'no id' };

describe('the project lists, step by step', () => {
  // Here 'b' is both listed and muted, so leaving it has to clear both lists, while 'x' is muted
  // without being listed and must survive that.
  const state: ProjectLists & { other: string } = { projects: [a, b], mutedProjectIds: ['b', 'x'], other: 'kept' };

  // Muting 'b' in ['b', 'x'] gives ['x', 'b']: the id moves to the end and no second copy appears.
  it.each<[string, (s: typeof state) => typeof state, ProjectLists]>([
    [
      'listing an entry puts it last',
      (s) => withProject(s, unnamed),
      { projects: [a, b, unnamed], mutedProjectIds: ['b', 'x'] },
    ],
    ['leaving unmutes the id', (s) => withoutProject(s, 'b'), { projects: [a], mutedProjectIds: ['x'] }],
    [
      'leaving without an id takes the entries stored without one',
      (s) => withoutProject(withProject(s, unnamed), undefined),
      { projects: [a, b], mutedProjectIds: ['b', 'x'] },
    ],
    [
      'taking back a join takes that very entry, not another of its id',
      (s) => withoutEntry(withProject(s, { ...a }), a),
      { projects: [b, { ...a }], mutedProjectIds: ['b', 'x'] },
    ],
    [
      'muting sets, does not invert',
      (s) => withProjectMuted(s, 'b', true),
      { projects: [a, b], mutedProjectIds: ['x', 'b'] },
    ],
    [
      'unmuting an unmuted id changes nothing but the list',
      (s) => withProjectMuted(s, 'a', false),
      { projects: [a, b], mutedProjectIds: ['b', 'x'] },
    ],
  ])('%s', (_what, step, expected) => {
    const next = step(state);
    expect({ projects: next.projects, mutedProjectIds: next.mutedProjectIds }).toEqual(expected);
    expect(next.other).toBe('kept');
    expect(state).toEqual({ projects: [a, b], mutedProjectIds: ['b', 'x'], other: 'kept' });
  });
});
