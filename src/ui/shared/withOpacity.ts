/** Red, green and blue of "#rrggbb", "rgb(r, g, b)" or "rgba(r, g, b, a)"; Paper's scheme uses both forms. */
function channels(colour: string): number[] {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour)?.[1];
  if (hex !== undefined) return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*[\d.]+\s*)?\)$/.exec(colour);
  if (rgb) return [rgb[1], rgb[2], rgb[3]].map(Number);
  throw new Error(`Not a colour this app fades: "${colour}"`);
}

/** The colour at the given opacity. */
export function withOpacity(colour: string, opacity: number): string {
  return `rgba(${channels(colour).join(', ')}, ${opacity})`;
}
