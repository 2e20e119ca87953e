// JSON's two-character escapes, by the character they stand for.
const SHORT_ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\\\',
  '/': '/',
  '\b': 'b',
  '\f': 'f',
  '\n': 'n',
  '\r': 'r',
  '\t': 't',
};

/**
 * Replaces the secret in the line with the mask, also where it is written JSON-escaped
 * (any of its characters as \uXXXX or a short escape, escaped again when nested in another
 * JSON string) or percent-encoded (once or twice over): a server echoing it in such a form
 * would otherwise put it on the console in a trivially decodable way.
 */
export function hideSecret(line: string, secret: string, mask: string): string {
  return secretHider(secret, mask)(line);
}

/** `hideSecret` of one secret for many lines: its pattern is built once. */
export function secretHider(secret: string, mask: string): (line: string) => string {
  if (secret === '') return (line) => line;
  const pattern = secretPattern(secret);
  return (line) => line.replace(pattern, () => mask);
}

/** The same for several secrets; an absent one is passed over. */
export function hideSecrets(line: string, secrets: readonly (string | null)[], mask: string): string {
  return secrets.reduce<string>((out, secret) => (secret ? hideSecret(out, secret, mask) : out), line);
}

function secretPattern(secret: string): RegExp {
  const parts = Array.from(secret, (char) => {
    const forms = [literal(char), unicodeEscapes(char), percentEncoded(char)];
    const short = SHORT_ESCAPES[char];
    if (short !== undefined) forms.push('\\\\+' + literal(short));
    return '(?:' + forms.join('|') + ')';
  });
  return new RegExp(parts.join(''), 'g');
}

function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/** A hex number of the given digits, in either letter case. */
function hex(value: number, digits: number): string {
  return Array.from(value.toString(16).padStart(digits, '0'), (d) =>
    /[a-f]/.test(d) ? `[${d}${d.toUpperCase()}]` : d,
  ).join('');
}

function unicodeEscapes(char: string): string {
  const units = Array.from({ length: char.length }, (_, i) => char.charCodeAt(i));
  return units.map((unit) => '\\\\+u' + hex(unit, 4)).join('');
}

function percentEncoded(char: string): string {
  return utf8Bytes(char.codePointAt(0)!)
    .map((byte) => '%(?:25)*' + hex(byte, 2))
    .join('');
}

// By hand, since not every engine the app runs on has TextEncoder.
function utf8Bytes(codePoint: number): number[] {
  if (codePoint < 0x80) return [codePoint];
  if (codePoint < 0x800) return [0xc0 | (codePoint >> 6), 0x80 | (codePoint & 0x3f)];
  if (codePoint < 0x10000) {
    return [0xe0 | (codePoint >> 12), 0x80 | ((codePoint >> 6) & 0x3f), 0x80 | (codePoint & 0x3f)];
  }
  return [
    0xf0 | (codePoint >> 18),
    0x80 | ((codePoint >> 12) & 0x3f),
    0x80 | ((codePoint >> 6) & 0x3f),
    0x80 | (codePoint & 0x3f),
  ];
}
