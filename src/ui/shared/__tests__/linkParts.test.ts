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
    [
      'an address in brackets',
      '(https://example.com/a_(b))',
      [plain('('), link('https://example.com/a_(b)'), plain(')')],
    ],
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
