/*
 * Checks how a finished figure is judged: whether it meets the goal kept under its name, and
 * whether its floor is sound enough for any verdict. Figures are built with the real reducer, then
 * handed to the judging functions or to the table and JSON output.
 */
import { figure, formatTable, jsonLine, type Sample } from '../figure';
import { GOALS, goalText, harnessFault, meetsGoal } from '../goals';

/**
 * With a single run the medians are the numbers passed in. The lost key is left out, not set to
 * undefined, when no count is given.
 */
const at = (name: string, value: number, floor: number, lost?: number) =>
  figure(name, 'ms', [lost === undefined ? { value, floor } : { value, floor, lost }]);

describe('goals', () => {
  // Limits are inclusive: 1.2 against 1 passes. A burst at ratio 2 still fails on one lost
  // message, and details-open passes at 0 against 5 because only its value is judged.
  it.each([
    ['a ratio at its limit', at('intake', 1.2, 1), true],
    ['a ratio past its limit', at('intake', 1.3, 1), false],
    ['three floors of a burst', at('burst', 3, 1, 0), true],
    ['a quick burst that lost a message', at('burst', 2, 1, 1), false],
    ['a scroll frame of 50 ms, whatever the idle frame', at('browser-scroll-longest', 50, 10), true],
    ['a 95th percentile over 20 ms', at('browser-scroll-p95', 20.1, 16.7), false],
    ['no long task at all during a burst, nor on the bare page', at('stack-burst-hidden-longest-task', 0, 0), true],
    ['an app quicker than its floor', at('cache-web-warm', 0.9, 1), false],
    ['a details view opened without a long task', at('details-open', 0, 5), true],
    ['a long task while a details view opens', at('details-open', 51, 5), false],
    ['a long task while all of a huge text is drawn and scrolled through', at('details-show-all', 51, 0), false],
    ['a zero floor, so no ratio', at('bundle-web', 10, 0), false],
  ])('%s', (_, f, met) => {
    expect(meetsGoal(f)).toBe(met);
  });

  it('has no verdict for a figure without a goal', () => {
    // Null, not false, keeps a figure without a goal apart from one that missed it.
    expect(meetsGoal(at('something-else', 1, 1))).toBeNull();
  });

  it('shows each goal and its verdict in the table', () => {
    // The verdict is set by hand here, so this row tests only how it is shown.
    const f = { ...at('burst', 30, 1, 2), goal: goalText(GOALS.burst, 'ms'), met: false };
    expect(formatTable([f]).split('\n')[2]).toMatch(/^burst\s+30\s+1\s+30\s+ms\s+1\s+2\s+ratio <= 3, none lost\s+NO$/);
  });
});

describe('harness faults', () => {
  // Each value is twice its floor, so the ratio stays 2 and only the spread of the floors differs
  // between cases.
  const runs = (floors: number[]): Sample[] => floors.map((floor) => ({ value: 2 * floor, floor }));

  it.each([
    ['a floor the app beats: it does more than the app', at('intake', 0.27, 1), /below its floor/],
    ['a floor that came out the same in every run: a constant', figure('startup', 'ms', runs([5, 5, 5])), /constant/],
    ['no floor at all', at('stack-send', 1, 0), /no floor/],
  ])('%s', (_, f, fault) => {
    expect(harnessFault(f)).toMatch(fault);
    // A fault overrides the limit: intake at 0.27 is far under 1.2, yet does not meet its goal.
    expect(meetsGoal(f)).toBe(false);
  });

  it.each([
    ['a floor measured anew each run', figure('startup', 'ms', runs([5, 5.1, 4.9]))],
    ['a ratio a hair under 1, as timer resolution gives two equal figures', at('browser-first-card', 0.995, 1)],
    ['one run of a figure that does not vary, as a bundle', at('bundle-android', 1.1, 1)],
    [
      'a goal on the value alone, where the floor only shows what the bare page does',
      at('stack-burst-visible-long-task-total', 0, 0),
    ],
  ])('none for %s', (_, f) => {
    expect(harnessFault(f)).toBeNull();
  });

  it("marks a fault in the table, and keeps the check's own flag out of the JSON line", () => {
    const f = { ...figure('startup', 'ms', runs([5, 5, 5])), goal: 'ratio <= 1.3', met: false, fault: 'constant' };
    expect(formatTable([f]).split('\n')[2]).toMatch(/FAULT$/);
    // An extra key would fail this comparison, which is how a leaked flag would show.
    expect(JSON.parse(jsonLine(f))).toEqual({
      name: 'startup',
      value: 10,
      floor: 5,
      ratio: 2,
      unit: 'ms',
      runs: 3,
      goal: 'ratio <= 1.3',
      met: false,
      fault: 'constant',
    });
  });
});
