export type ResponseCharset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

/** Thrown when a response body is not valid text in the charset its Content-Type names. */
export class ResponseDecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ResponseDecodingError';
  }
}

// Registered names and aliases of the three charsets we read; anything else is read as ISO-8859-1.
const CHARSET_NAMES: Readonly<Record<string, ResponseCharset>> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  csutf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

/**
 * The charset a response body is read in: the one its Content-Type names; UTF-8 for
 * application/json without a charset; ISO-8859-1 for everything else, a missing header and
 * an unknown charset included.
 */
export function charsetOf(contentType: string | null): ResponseCharset {
  if (contentType === null) return 'iso-8859-1';
  const [mediaType = '', ...params] = contentType.split(';');
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    return CHARSET_NAMES[value.toLowerCase()] ?? 'iso-8859-1';
  }
  return mediaType.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

/** Decodes strictly: an invalid byte sequence is an error, never a replacement character. */
export function decodeResponseText(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  switch (charset) {
    case 'utf-8':
      try {
        // ignoreBOM keeps a leading byte-order mark in the text, so the text is exactly the bytes.
        return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
      } catch {
        throw new ResponseDecodingError('Response body is not valid UTF-8');
      }
    case 'us-ascii':
      for (let i = 0; i < bytes.length; i++) {
        if (bytes[i]! > 0x7f) {
          throw new ResponseDecodingError(`Response body is not US-ASCII: byte 0x${bytes[i]!.toString(16)} at ${i}`);
        }
      }
      return fromCodePoints(bytes);
    case 'iso-8859-1':
      // Every byte is the code point of the same number. TextDecoder's "latin1" label means
      // windows-1252, which maps 0x80 to 0x9F elsewhere, so it is not used here.
      return fromCodePoints(bytes);
  }
}

function fromCodePoints(bytes: Uint8Array): string {
  const chunk = 0x2000;
  let text = '';
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}
