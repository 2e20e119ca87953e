function channels(hex: string): number[] {
  return [0, 1, 2].map((i) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16));
}

/** `over` laid on `base` at the given opacity; both colours "#rrggbb". */
export function overlaid(base: string, over: string, opacity: number): string {
  const [b, o] = [channels(base), channels(over)];
  return `rgb(${o.map((c, i) => Math.round(c * opacity + b[i]! * (1 - opacity))).join(', ')})`;
}

/** The colour "#rrggbb" at the given opacity. */
export function withOpacity(hex: string, opacity: number): string {
  return `rgba(${channels(hex).join(', ')}, ${opacity})`;
}
