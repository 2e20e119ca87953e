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
    case 'utf-8': {
      const decoder = strictUtf8Decoder();
      if (!decoder) return decodeUtf8Strictly(bytes);
      try {
        return decoder.decode(bytes);
      } catch {
        throw notUtf8();
      }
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

/**
 * The platform's strict UTF-8 decoder, or null where the engine has no TextDecoder or one
 * without the fatal mode; an engine's missing feature must not read as a bad body.
 */
function strictUtf8Decoder(): TextDecoder | null {
  if (typeof TextDecoder !== 'function') return null;
  try {
    // ignoreBOM keeps a leading byte-order mark in the text, so the text is exactly the bytes.
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  } catch {
    return null;
  }
}

function notUtf8(): ResponseDecodingError {
  return new ResponseDecodingError('Response body is not valid UTF-8');
}

/**
 * Strict UTF-8 by the well-formed byte sequences of Unicode: no overlong forms, surrogates,
 * code points beyond U+10FFFF or cut sequences.
 */
function decodeUtf8Strictly(bytes: Uint8Array): string {
  const codePoints: number[] = [];
  let text = '';
  for (let i = 0; i < bytes.length;) {
    const first = bytes[i]!;
    let codePoint: number;
    let following: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (first < 0x80) {
      codePoint = first;
      following = 0;
    } else if (first >= 0xc2 && first <= 0xdf) {
      codePoint = first & 0x1f;
      following = 1;
    } else if (first >= 0xe0 && first <= 0xef) {
      codePoint = first & 0x0f;
      following = 2;
      if (first === 0xe0) lower = 0xa0;
      if (first === 0xed) upper = 0x9f;
    } else if (first >= 0xf0 && first <= 0xf4) {
      codePoint = first & 0x07;
      following = 3;
      if (first === 0xf0) lower = 0x90;
      if (first === 0xf4) upper = 0x8f;
    } else {
      throw notUtf8();
    }
    for (let k = 1; k <= following; k++) {
      const next = bytes[i + k];
      if (next === undefined || next < lower || next > upper) throw notUtf8();
      codePoint = (codePoint << 6) | (next & 0x3f);
      lower = 0x80;
      upper = 0xbf;
    }
    i += following + 1;
    codePoints.push(codePoint);
    if (codePoints.length >= 0x2000) {
      text += String.fromCodePoint(...codePoints);
      codePoints.length = 0;
    }
  }
  return text + String.fromCodePoint(...codePoints);
}

function fromCodePoints(bytes: Uint8Array): string {
  const chunk = 0x2000;
  let text = '';
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}
