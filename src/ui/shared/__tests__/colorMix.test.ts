import { overlaid, withOpacity } from '../colorMix';

describe('colour mixing', () => {
  it.each([
    ['#000000', '#ffffff', 0, 'rgb(0, 0, 0)'],
    ['#000000', '#ffffff', 1, 'rgb(255, 255, 255)'],
    ['#d3e4ff', '#001c38', 0.12, 'rgb(186, 204, 231)'],
  ])('lays %s under %s at %s', (base, over, opacity, mixed) => {
    expect(overlaid(base, over, opacity)).toBe(mixed);
  });

  it('gives a colour an opacity', () => {
    expect(withOpacity('#49454F', 0.06)).toBe('rgba(73, 69, 79, 0.06)');
  });
});
