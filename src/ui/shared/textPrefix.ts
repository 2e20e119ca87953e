/** The text's first `length` characters, one fewer where the cut would split a surrogate pair. */
export function textPrefix(text: string, length: number): string {
  if (text.length <= length) return text;
  return text.slice(0, /[\uD800-\uDBFF]/.test(text[length - 1]!) ? length - 1 : length);
}
