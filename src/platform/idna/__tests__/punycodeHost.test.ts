import * as fc from 'fast-check';
import { domainToASCII } from 'node:url';

import { punycodeHost } from '../punycodeHost';

describe('punycodeHost', () => {
  it.each([
    ['an ASCII host, as written', 'Example.COM', 'Example.COM'],
    ['Cyrillic look-alikes of Latin letters', 'gооgle.com', 'xn--ggle-55da.com'],
    ['a host all in Cyrillic', 'аррӏе.com', 'xn--80ak6aa92e.com'],
    ['accented Latin, in upper case', 'MÜNCHEN.de', 'xn--mnchen-3ya.de'],
    ['a Cyrillic top-level domain', 'пример.рф', 'xn--e1afmkfd.xn--p1ai'],
    ['Japanese', 'ドメイン名例.jp', 'xn--eckwd4c7cu47r2wf.jp'],
    ['fullwidth letters and an ideographic full stop', 'ｅｘａｍｐｌｅ。com', 'example.com'],
    ['a character beyond the basic plane', '😀.example', 'xn--e28h.example'],
  ])('%s', (_what, host, ascii) => {
    expect(punycodeHost(host)).toBe(ascii);
  });

  it("agrees with Node's URL parser on hosts mixing scripts", () => {
    const letter = fc.constantFrom(...'abcxyzäöüßéçñаоеросхпрфαβγδ中文例ドメイン0129-'.split(''));
    const label = fc.array(letter, { minLength: 1, maxLength: 12 }).map((l) => l.join(''));
    const host = fc.array(label, { minLength: 1, maxLength: 3 }).map((l) => l.join('.') + '.com');
    fc.assert(
      fc.property(host, (h) => {
        const expected = domainToASCII(h);
        // Node refuses labels that IDNA forbids (a leading hyphen, "xn--" look-alikes): no answer to match.
        fc.pre(expected !== '');
        expect(punycodeHost(h)).toBe(expected);
      }),
      { numRuns: 2000 },
    );
  });
});
