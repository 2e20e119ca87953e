import { charsetOf, decodeResponseText, ResponseDecodingError } from '../decodeResponseText';

const bytes = (...b: number[]) => Uint8Array.from(b);

describe('charsetOf', () => {
  it.each([
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset="UTF-8"', 'utf-8'],
    ['text/plain; charset=ISO-8859-1', 'iso-8859-1'],
    ['text/plain; charset=latin1', 'iso-8859-1'],
    ['text/plain; charset=us-ascii', 'us-ascii'],
    ['text/html; format=flowed; charset=ascii', 'us-ascii'],
    ['application/json', 'utf-8'],
    ['Application/JSON ', 'utf-8'],
    ['text/html', 'iso-8859-1'],
    ['application/problem+json', 'iso-8859-1'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/json; charset=utf-16', 'iso-8859-1'],
    [null, 'iso-8859-1'],
  ])('%j reads as %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('decodeResponseText', () => {
  it('decodes UTF-8 and keeps a byte-order mark', () => {
    expect(decodeResponseText(bytes(0xef, 0xbb, 0xbf, 0x68, 0xc3, 0xa9), 'application/json')).toBe('\ufeffhé');
  });

  it.each([
    ['a lone continuation byte', bytes(0x61, 0x80)],
    ['a truncated sequence', bytes(0xc3)],
    ['an overlong encoding', bytes(0xc0, 0xaf)],
    ['a surrogate', bytes(0xed, 0xa0, 0x80)],
  ])('refuses %s in UTF-8', (_, body) => {
    expect(() => decodeResponseText(body, 'text/plain; charset=utf-8')).toThrow(ResponseDecodingError);
  });

  it('maps every ISO-8859-1 byte to the code point of the same number', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeResponseText(all, 'text/plain; charset=iso-8859-1');
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...all]);
    // windows-1252 would give the euro sign for 0x80.
    expect(decodeResponseText(bytes(0x80), null)).toBe('\u0080');
  });

  it('reads a long body without running out of call stack', () => {
    expect(decodeResponseText(new Uint8Array(200_000).fill(0x41), null)).toHaveLength(200_000);
  });

  it('refuses a byte above 0x7F in US-ASCII', () => {
    expect(decodeResponseText(bytes(0x6f, 0x6b), 'text/plain; charset=us-ascii')).toBe('ok');
    expect(() => decodeResponseText(bytes(0x6f, 0xe9), 'text/plain; charset=us-ascii')).toThrow(
      'Response body is not US-ASCII: byte 0xe9 at 1',
    );
  });
});

describe('decodeResponseText without a strict platform decoder', () => {
  // Some JavaScript engines ship no TextDecoder, or one without the fatal mode.
  const native = globalThis.TextDecoder;
  afterEach(() => {
    globalThis.TextDecoder = native;
  });

  const samples: [string, Uint8Array][] = [
    ['ASCII, two, three and four byte sequences', new TextEncoder().encode('a é € 😀 \ufeff\u{10ffff}')],
    ['a lone continuation byte', bytes(0x61, 0x80)],
    ['a truncated sequence', bytes(0xe2, 0x82)],
    ['a sequence cut by an ASCII byte', bytes(0xe2, 0x41, 0xac)],
    ['an overlong two-byte encoding', bytes(0xc1, 0xbf)],
    ['an overlong three-byte encoding', bytes(0xe0, 0x9f, 0xbf)],
    ['an overlong four-byte encoding', bytes(0xf0, 0x8f, 0xbf, 0xbf)],
    ['a surrogate', bytes(0xed, 0xbf, 0xbf)],
    ['a code point beyond U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a byte that never occurs', bytes(0xff)],
  ];

  it.each([
    ['is missing', undefined],
    [
      'refuses the fatal mode',
      class {
        constructor() {
          throw new RangeError('fatal is not supported');
        }
      },
    ],
  ])('decodes exactly as a strict decoder would when the platform one %s', (_, replacement) => {
    const strict = (body: Uint8Array) => {
      try {
        return new native('utf-8', { fatal: true, ignoreBOM: true }).decode(body);
      } catch {
        return 'refused';
      }
    };
    const expected = samples.map(([, body]) => strict(body));
    globalThis.TextDecoder = replacement as unknown as typeof TextDecoder;
    const actual = samples.map(([, body]) => {
      try {
        return decodeResponseText(body, 'application/json');
      } catch (error) {
        expect(error).toBeInstanceOf(ResponseDecodingError);
        return 'refused';
      }
    });
    expect(actual).toEqual(expected);
    expect(actual[0]).not.toBe('refused');
  });
});
