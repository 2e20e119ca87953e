/*
 * Pins down how linkParts cuts a text into plain and link parts. Tables of examples cover where an
 * address starts and ends and which ones stay plain. A second group holds the rule that a link's
 * visible text is exactly the address it opens, first by example, then for every default-ignorable
 * character, then over random texts.
 */
import * as fc from 'fast-check';

import { linkParts } from '../linkParts';

/**
 * With one argument the shown text and the address opened are the same string, which is what every
 * expected link here demands.
 */
const link = (text: string, url = text) => ({ text, url });
/**
 * A null url is what marks a part as plain; LinkedText branches on it.
 */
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
    ['a port', 'http://ci.example:8080/x', [link('http://ci.example:8080/x')]],
    [
      'an IPv4 and an IPv6 host',
      'http://10.0.0.1/ http://[::1]:9000/',
      [link('http://10.0.0.1/'), plain(' '), link('http://[::1]:9000/')],
    ],
    ['a host with an underscore', 'https://my_host.example/x', [link('https://my_host.example/x')]],
    ['an address after a colon', 'Log:https://ci.example/1', [plain('Log:'), link('https://ci.example/1')]],
  ])('splits %s', (_what, text, parts) => {
    expect(linkParts(text)).toEqual(parts);
  });

  it.each([
    ['a colon', 'See https://x.org/a: it failed', 'https://x.org/a', ': it failed'],
    ['a question and an exclamation mark', 'Down again https://x.org/a?!', 'https://x.org/a', '?!'],
    ['a semicolon', 'https://x.org/a; then', 'https://x.org/a', '; then'],
    ['an ellipsis', 'https://x.org/a...', 'https://x.org/a', '...'],
    ['a closing quote', '\'https://x.org/a\', "https://x.org/b"', 'https://x.org/a', '\', "https://x.org/b"'],
    ['a closing bracket it does not open', '[see https://x.org/a]', 'https://x.org/a', ']'],
    ['a bracket left open at its end', 'https://x.org/a(', 'https://x.org/a', '('],
    ['a full stop after a bracket it closes', 'https://x.org/wiki/Foo_(bar).', 'https://x.org/wiki/Foo_(bar)', '.'],
    ['a full stop after the host', 'Up at http://x.org.', 'http://x.org', '.'],
  ])('ends a link before the sentence mark after it: %s', (_what, text, url, after) => {
    const parts = linkParts(text);
    // Compares the first link only, since the closing-quote row holds two addresses.
    expect(parts.find((p) => p.url !== null)).toEqual(link(url));
    expect(parts.map((p) => p.text).join('')).toBe(text);
    expect(text.slice(text.indexOf(url) + url.length).startsWith(after)).toBe(true);
  });

  it.each([
    [
      'marks inside the path and query',
      'https://x.org/a.b,c;d:e!f?q=1.5&r=(2)#top',
      'https://x.org/a.b,c;d:e!f?q=1.5&r=(2)#top',
    ],
    ['an apostrophe inside the path', "https://x.org/O'Brien/", "https://x.org/O'Brien/"],
    ['brackets it closes', 'https://x.org/a[1]{2}', 'https://x.org/a[1]{2}'],
  ])('keeps %s', (_what, text, url) => {
    // One part for the whole text: marks are cut only from the end of an address, and a closing
    // bracket there stays when the address itself opened it, as in `a[1]{2}`.
    expect(linkParts(text)).toEqual([link(url)]);
  });

  it.each([
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['an address without a scheme', 'see www.example.com or example.com'],
    ['a protocol-relative address', 'see //example.com/x'],
    ['other schemes', 'ftp://files.example.com mailto:ops@example.com intent://x#Intent;end'],
    ['an e-mail address', 'write to ops@example.com'],
    ['a scheme glued to a word', 'xhttps://example.com шhttps://example.com'],
    ['a number as the host, which the browser reads as an IPv4 address', 'https://4 https://1.2.3.999 https://08'],
    ['a port the browser refuses', 'https://example.com:99999/x https://example.com:80x'],
    [
      'a host beginning or ending with a hyphen, or without a label',
      'https://-a.example https://a-.example https://a..b',
    ],
    ['a malformed IPv6 host', 'http://[1]/ http://[1:::2]/'],
  ])('leaves %s as plain text', (_what, text) => {
    // Expects a single part even where a row holds several refused addresses, so the pieces around
    // a refusal must end up merged rather than split.
    expect(linkParts(text)).toEqual([plain(text)]);
  });

  it('links only the address inside markup, and keeps every character of the text', () => {
    const text = '<a href="https://evil.example/x">press</a> <b>bold</b>';
    const parts = linkParts(text);
    expect(parts.filter((p) => p.url !== null)).toEqual([link('https://evil.example/x')]);
    // This holds because the host is ASCII. An address whose host is rewritten gains its punycode
    // form in brackets, so its parts join to a longer text.
    expect(parts.map((p) => p.text).join('')).toBe(text);
  });
});

// Invisible characters that change how a text reads: bidirectional controls and zero-width ones.
const RLO = '\u202E';
const ZWSP = '\u200B';
/**
 * Has no g flag on purpose of use: a global pattern keeps its position between test calls, and the
 * loop below would then miss characters.
 */
const DEFAULT_IGNORABLE = /\p{Default_Ignorable_Code_Point}/u;

describe('linkParts: what a link shows is what it opens', () => {
  it.each([
    [
      'a right-to-left override inside an address: the link ends before it',
      `Reset at https://evil.example/${RLO}moc.elpmaxe-doog//:sptth`,
      [plain('Reset at '), link('https://evil.example/'), plain(`${RLO}moc.elpmaxe-doog//:sptth`)],
    ],
    [
      'a right-to-left override before an address: it stays outside the link',
      `${RLO}https://evil.example/moc.elpmaxe-doog//:sptth`,
      [plain(RLO), link('https://evil.example/moc.elpmaxe-doog//:sptth')],
    ],
    [
      'a zero-width space in the host',
      `https://goo${ZWSP}gle.com/login`,
      [link('https://goo'), plain(`${ZWSP}gle.com/login`)],
    ],
    [
      'isolates, marks and a soft hyphen',
      'https://a.example/\u2067x\u2069 https://b.example\u200F/ https://pay\u00ADpal.com',
      [
        link('https://a.example/'),
        plain('\u2067x\u2069 '),
        link('https://b.example'),
        plain('\u200F/ '),
        link('https://pay'),
        plain('\u00ADpal.com'),
      ],
    ],
    [
      'Cyrillic look-alikes in the host: the punycode form follows what the message says',
      'Sign in at https://gооgle.com/login now',
      [plain('Sign in at https://gооgle.com/login ('), link('https://xn--ggle-55da.com/login'), plain(') now')],
    ],
    [
      'a Hebrew host with a port and path',
      'https://שלום.co.il:8443/a?b#c',
      [plain('https://שלום.co.il:8443/a?b#c ('), link('https://xn--9dbne9b.co.il:8443/a?b#c'), plain(')')],
    ],
    [
      'fullwidth letters',
      'https://ｅｘａｍｐｌｅ。com',
      [plain('https://ｅｘａｍｐｌｅ ('), link('https://example'), plain(')。com')],
    ],
    [
      'Hebrew text around an ASCII address',
      'שלום https://example.com/a עולם',
      [plain('שלום '), link('https://example.com/a'), plain(' עולם')],
    ],
  ])('%s', (_what, text, parts) => {
    // Where the host is not ASCII, the address as written stays plain and the link follows it in
    // brackets, showing the ASCII form that it opens. An invisible character instead ends the
    // address, and the rest of the word stays plain.
    expect(linkParts(text)).toEqual(parts);
  });

  it('ends a link at every default-ignorable character', () => {
    const ignorable: string[] = [];
    // Walks the whole Unicode range, so the set follows the runtime's own Unicode data rather than
    // a list kept by hand.
    for (let c = 0; c <= 0x10ffff; c++) {
      const char = String.fromCodePoint(c);
      if (DEFAULT_IGNORABLE.test(char)) ignorable.push(char);
    }
    // The y puts the character in the middle of the address, so the link must break at the
    // character itself and not merely drop it as a trailing mark. Failures are gathered first, so
    // that one run reports them all.
    const unbroken = ignorable.filter(
      (char) => linkParts(`https://a.example/x${char}y`)[0]?.text !== 'https://a.example/x',
    );
    // Code points in hex, because the characters themselves would be invisible in a failure
    // message.
    expect(unbroken.map((char) => char.codePointAt(0)!.toString(16))).toEqual([]);
  });

  it('never links an invisible character, and links only hosts that a browser opens as they are shown', () => {
    // Mixes the pieces of an address with letters that have ASCII look-alikes, other scripts,
    // full-width and ideographic stops, and invisible characters. There are no square brackets, so
    // no IPv6 host can arise, which the host pattern below relies on.
    const char = fc.constantFrom(
      ...'https://',
      ..."ab.-/?#@:_(),!'019",
      'о',
      'е',
      'ß',
      'ü',
      'ש',
      '中',
      '．',
      '。',
      ' ',
      RLO,
      ZWSP,
      '\u200D',
      '\u2066',
      '\u2069',
      '\u200E',
      '\u061C',
      '\uFEFF',
      '\u00AD',
      '\u{E0041}',
    );
    // About half the pieces are the whole scheme; assembled from single characters it would hardly
    // ever appear, and the property would seldom meet a link.
    const text = fc.array(fc.oneof(char, fc.constant('https://')), { maxLength: 40 }).map((c) => c.join(''));
    fc.assert(
      fc.property(text, (t) => {
        for (const { text: shown, url } of linkParts(t)) {
          // Plain parts may hold anything, invisible characters included; the rules below bind
          // links alone.
          if (url === null) continue;
          expect(shown).toBe(url);
          expect(shown).not.toMatch(DEFAULT_IGNORABLE);
          const host = /^https?:\/\/(?:[^@/?#]*@)?([^:/?#]*)/i.exec(url)![1]!;
          expect(host).toMatch(/^[\u0000-\u007F]*$/);
          expect(new URL(url).hostname).toBe(host.toLowerCase());
        }
      }),
      { numRuns: 3000 },
    );
  });
});
