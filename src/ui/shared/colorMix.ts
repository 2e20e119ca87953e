/** Red, green and blue of "#rrggbb", "#rgb", "rgb(r, g, b)" or "rgba(r, g, b, a)"; Paper's scheme uses both forms. */
function channels(colour: string): number[] {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour)?.[1];
  if (hex !== undefined) {
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
    return [0, 1, 2].map((i) => parseInt(full.slice(2 * i, 2 * i + 2), 16));
  }
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*[\d.]+\s*)?\)$/.exec(colour);
  if (rgb) return [rgb[1], rgb[2], rgb[3]].map(Number);
  throw new Error(`Not a colour this app mixes: "${colour}"`);
}

/** `over` laid on `base` at the given opacity, both opaque. */
export function overlaid(base: string, over: string, opacity: number): string {
  const [b, o] = [channels(base), channels(over)];
  return `rgb(${o.map((c, i) => Math.round(c * opacity + b[i]! * (1 - opacity))).join(', ')})`;
}

/** The colour at the given opacity. */
export function withOpacity(colour: string, opacity: number): string {
  return `rgba(${channels(colour).join(', ')}, ${opacity})`;
}
