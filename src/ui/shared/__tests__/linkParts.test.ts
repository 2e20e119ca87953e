import { LinkifyIt } from 'linkify-it';

import { linkParts } from '../linkParts';

const link = (text: string, url = text) => ({ text, url });
const plain = (text: string) => ({ text, url: null });

describe('linkParts', () => {
  it.each([
    ['no address', 'Disk full on server 3', [plain('Disk full on server 3')]],
    ['an empty text', '', [plain('')]],
    [
      'http and https addresses among words, without the sentence mark after them',
      'Log: https://ci.example.com/run/12?tab=log, or http://x.org.',
      [plain('Log: '), link('https://ci.example.com/run/12?tab=log'), plain(', or '), link('http://x.org'), plain('.')],
    ],
    ['an address in brackets', '(https://example.com/a_(b))', [plain('('), link('https://example.com/a_(b)'), plain(')')]],
    ['an upper-case scheme', 'HTTPS://EXAMPLE.COM', [link('HTTPS://EXAMPLE.COM')]],
  ])('splits %s', (_what, text, parts) => {
    expect(linkParts(text)).toEqual(parts);
  });

  it.each([
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['an address without a scheme', 'see www.example.com or example.com'],
    ['a protocol-relative address', 'see //example.com/x'],
    ['other schemes', 'ftp://files.example.com mailto:ops@example.com intent://x#Intent;end'],
    ['an e-mail address', 'write to ops@example.com'],
    ['a long host that ends in a character no host holds', `http://${'a'.repeat(20000)}_`],
    ['an address with a user name before its host', 'http://bank.example.com@evil.example/x'],
  ])('leaves %s as plain text', (_what, text) => {
    expect(linkParts(text)).toEqual([plain(text)]);
  });

  it('links only the address inside markup, and keeps every character of the text', () => {
    const text = '<a href="https://evil.example/x">press</a> <b>bold</b>';
    const parts = linkParts(text);
    expect(parts.filter((p) => p.url !== null)).toEqual([link('https://evil.example/x')]);
    expect(parts.map((p) => p.text).join('')).toBe(text);
  });
});

describe('linkParts against a reference link finder', () => {
  // The reference, told to find what the app links: http and https addresses with their scheme.
  const reference = new LinkifyIt({ fuzzyLink: false, fuzzyEmail: false, fuzzyIP: false }).add('ftp:', null).add('mailto:', null).add('//', null);
  const referenceLinks = (text: string) => (reference.match(text) ?? []).map((m) => m.url).filter((url) => /^https?:\/\//i.test(url));

  it.each([
    'Build 42 failed: https://ci.example.com/job/42/console',
    'Deploy done (see https://deploy.example.org/r/7).',
    'Alert! http://10.0.0.5:8080/metrics?x=1&y=2#top; ack at https://ops.example.com/ack/abc-def',
    'two: https://a.example.com, https://b.example.com!',
    'quoted "https://q.example.com/x" and \'https://s.example.com\'',
    'https://example.com/wiki/Foo_(bar)_baz and [https://example.com/list]',
    'https://例え.テスト/パス and https://münchen.de/straße',
    'Ends with a colon https://example.com/a: next',
    'text https:// alone, and http://-bad.example and https://.x',
    'glued xhttps://example.com and 1https://example.com',
    'upper HTTP://EXAMPLE.COM/PATH',
    'line\nhttps://a.example.com\ttab https://b.example.com',
  ])('links the addresses the reference links in %j', (text) => {
    const parts = linkParts(text);
    expect(parts.flatMap((p) => (p.url === null ? [] : [p.url]))).toEqual(referenceLinks(text));
    expect(parts.map((p) => p.text).join('')).toBe(text);
  });
});
