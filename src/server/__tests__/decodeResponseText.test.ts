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
