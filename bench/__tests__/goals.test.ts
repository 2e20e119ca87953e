import { figure, formatTable } from '../figure';
import { GOALS, goalText, meetsGoal } from '../goals';

const at = (name: string, value: number, floor: number, lost?: number) =>
  figure(name, 'ms', [lost === undefined ? { value, floor } : { value, floor, lost }]);

describe('goals', () => {
  it.each([
    ['a ratio at its limit', at('intake', 1.1, 1), true],
    ['a ratio past its limit', at('intake', 1.2, 1), false],
    ['twenty saves of a burst', at('burst', 20, 1, 0), true],
    ['a quick burst that lost a message', at('burst', 2, 1, 1), false],
    ['a scroll frame of 50 ms, whatever the idle frame', at('browser-scroll-longest', 50, 10), true],
    ['a 95th percentile over 20 ms', at('browser-scroll-p95', 20.1, 16.7), false],
    ['no long task at all during a burst', at('stack-burst-hidden', 0, 50, 0), true],
    ['a details view opened without a long task', at('details-open', 0, 1000 / 60), true],
    ['a long task while a details view opens', at('details-open', 51, 1000 / 60), false],
    ['a zero floor, so no ratio', at('bundle', 10, 0), false],
  ])('%s', (_, f, met) => {
    expect(meetsGoal(f)).toBe(met);
  });

  it('has no verdict for a figure without a goal', () => {
    expect(meetsGoal(at('something-else', 1, 1))).toBeNull();
  });

  it('shows each goal and its verdict in the table', () => {
    const f = { ...at('burst', 30, 1, 2), goal: goalText(GOALS.burst, 'ms'), met: false };
    expect(formatTable([f]).split('\n')[2]).toMatch(/^burst\s+30\s+1\s+30\s+ms\s+1\s+2\s+ratio <= 20, none lost\s+NO$/);
  });
});
