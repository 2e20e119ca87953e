import { URL as StandardURL } from 'node:url';

import { browserIdna } from '../browserIdna';
import { idna as native } from '../index.native';

describe('idna', () => {
  it("is needed on Android: React Native's URL leaves a host as written", () => {
    expect(new URL('http://gооgle.com/').hostname).toBe('gооgle.com');
  });

  describe('in a browser and on Android', () => {
    const reactNativeURL = globalThis.URL;
    // The browser's URL parser, as the WHATWG standard has it.
    beforeAll(() => void (globalThis.URL = StandardURL as unknown as typeof URL));
    afterAll(() => void (globalThis.URL = reactNativeURL));

    it.each([
      ['Cyrillic look-alikes', 'gооgle.com', 'xn--ggle-55da.com'],
      ['fullwidth letters', 'ｅｘａｍｐｌｅ.com', 'example.com'],
      ['a Hebrew host', 'שלום.co.il', 'xn--9dbne9b.co.il'],
    ])('gives %s the same ASCII form', (_what, host, ascii) => {
      expect(browserIdna.toAscii(host)).toBe(ascii);
      expect(native.toAscii(host)).toBe(ascii);
    });

    it('refuses, in a browser, a host the browser would not open', () => {
      expect(browserIdna.toAscii('a\u0000b.com')).toBeNull();
    });
  });
});
