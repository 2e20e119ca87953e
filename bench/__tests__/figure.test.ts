/*
 * Pins how runs are reduced to one figure: medians, ratio, lost messages and percentiles, on
 * inputs small enough to work out by hand.
 */
import { figure, formatTable, median, percentile } from '../figure';

describe('figure', () => {
  it('takes the medians of values and floors apart, and the ratio of the two medians', () => {
    // Sorted, the values 10, 20, 30, 90 give 25 and the floors 1 to 4 give 2.5, so 25 / 2.5 = 10;
    // the median of the per-run ratios would be 20.
    const f = figure('burst', 'ms', [
      { value: 10, floor: 4 },
      { value: 30, floor: 1 },
      { value: 20, floor: 2 },
      { value: 90, floor: 3 },
    ]);
    expect(f).toEqual({ name: 'burst', value: 25, floor: 2.5, ratio: 10, unit: 'ms', runs: 4 });
  });

  it('has no ratio for a zero floor, and keeps what bursts lost', () => {
    const f = figure(
      'stack-burst-hidden',
      'ms',
      [
        { value: 5, floor: 0, lost: 7, floorLost: 0 },
        { value: 6, floor: 0, lost: 9, floorLost: 0 },
        { value: 7, floor: 0, lost: 8, floorLost: 0 },
      ],
      1000,
    );
    expect(f).toMatchObject({ ratio: null, lost: 8, size: 1000 });
    expect(f).not.toHaveProperty('floorLost');
    expect(formatTable([f]).split('\n')[2]).toMatch(/^stack-burst-hidden\s+1000\s+6\s+0\s+-\s+ms\s+3\s+8$/);
  });

  it('refuses the median of nothing', () => {
    expect(() => median([])).toThrow();
  });

  it('takes the 95th percentile by rank: one long frame in twenty is the top 5 percent', () => {
    const frames = [...Array.from({ length: 19 }, () => 16.7), 80];
    // Of 20 sorted frames the 19th is still 16.7; with 21 the rank is 19.95, which goes to the
    // 20th, an 80.
    expect(percentile(frames, 95)).toBe(16.7);
    expect(percentile([...frames, 80], 95)).toBe(80);
    expect(() => percentile([], 95)).toThrow();
  });
});
