/*
 * Checks hideSecret with one secret written in many encodings, each placed twice in a sentence
 * that must come back with both copies replaced by the marker. The later cases set the limits:
 * near misses stay, and the secret is matched as text.
 */
import { hideSecret } from '../hideSecret';

/**
 * The colon, slash and quote are the characters the encodings change: percent-encoded, the secret
 * reads bw1%3AA%2Fb%22c.
 */
const SECRET = 'bw1:A/b"c';
const u = (text: string, upper = false) =>
  [...text]
    .map((c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0')[upper ? 'toUpperCase' : 'toLowerCase']())
    .join('');

describe('hideSecret', () => {
  it.each([
    ['literal', SECRET],
    ['JSON string', JSON.stringify(SECRET).slice(1, -1)],
    ['JSON string with the slash escaped', 'bw1:A\\/b\\"c'],
    ['every character \\u-escaped', u(SECRET)],
    ['every character \\u-escaped, upper-case hex', u(SECRET, true)],
    ['the first character \\u-escaped', u('b') + 'w1:A/b\\"c'],
    ['\\u-escaped inside a JSON string again', u(SECRET).replace(/\\/g, '\\\\')],
    ['percent-encoded', encodeURIComponent(SECRET)],
    [
      'percent-encoded, lower-case hex',
      encodeURIComponent(SECRET).replace(/%[0-9A-F]{2}/g, (hex) => hex.toLowerCase()),
    ],
    ['every character percent-encoded', [...SECRET].map((c) => '%' + c.charCodeAt(0).toString(16)).join('')],
    ['percent-encoded twice', encodeURIComponent(encodeURIComponent(SECRET))],
  ])('hides the secret written %s', (_, written) => {
    expect(hideSecret(`a ${written} and ${written}.`, SECRET, '<s>')).toBe('a <s> and <s>.');
  });

  it('hides a character outside the BMP in its UTF-16 and UTF-8 escapes', () => {
    const secret = 'k😀y';
    for (const written of [secret, 'k\\ud83d\\ude00y', encodeURIComponent(secret)]) {
      expect(hideSecret(`[${written}]`, secret, '*')).toBe('[*]');
    }
  });

  it.each([
    ['another text', 'bw1:A/b"d'],
    ['a cut secret', 'bw1:A/b'],
    ['a different letter case', 'BW1:A/B"C'],
  ])('leaves %s alone', (_, text) => {
    expect(hideSecret(text, SECRET, '<s>')).toBe(text);
  });

  it('leaves the line alone for an empty secret', () => {
    expect(hideSecret('abc', '', '<s>')).toBe('abc');
  });

  it('treats regular-expression characters in the secret as text', () => {
    // As a pattern, a.*b would match through to the last b and leave just the marker.
    expect(hideSecret('a.*b and axxb', 'a.*b', '#')).toBe('# and axxb');
  });
});
