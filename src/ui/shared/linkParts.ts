import { LinkifyIt } from 'linkify-it';

import { idna } from '@/platform/idna';

/** A run of a message's text as it is drawn: plain, or a web address to open. */
export interface TextPart {
  readonly text: string;
  /** The address to open, or null for plain text; a link's text is always its address. */
  readonly url: string | null;
}

/** A web address found in a text: its characters are text.slice(index, lastIndex). */
export interface FoundLink {
  readonly index: number;
  readonly lastIndex: number;
  /** What it opens: the same characters, its host in ASCII. */
  readonly url: string;
}

// Only addresses written with http:// or https://: a message is plain text from a sender we do
// not vouch for, so no other scheme (javascript:, intent:, mailto:, ...) and no guessed link
// ("example.com") ever becomes something to press.
const linkify = new LinkifyIt({ fuzzyLink: false, fuzzyEmail: false, fuzzyIP: false })
  .add('ftp:', null)
  .add('mailto:', null)
  .add('//', null);

const WEB_SCHEME = /^https?:\/\//i;

// Unicode's default-ignorable characters: drawn as nothing, and among them the bidirectional
// controls that reorder what follows. Inside a link they would make it read as another
// address, so they end it. Listed, not \p{…}, for engines without property escapes.
const INVISIBLE =
  /[\u00AD\u034F\u061C\u115F\u1160\u17B4\u17B5\u180B-\u180F\u200B-\u200F\u202A-\u202E\u2060-\u206F\u3164\uFE00-\uFE0F\uFEFF\uFFA0\uFFF0-\uFFF8]|\uD82F[\uDCA0-\uDCA3]|\uD834[\uDD73-\uDD7A]|[\uDB40-\uDB43][\uDC00-\uDFFF]/g;

// Scheme, user, host, then the port and everything after it.
const AUTHORITY = /^(https?:\/\/(?:[^@/?#\\]*@)?)([^:/?#\\]*)/i;

/** The web addresses of a text, in order; none holds an invisible character. */
export function findLinks(text: string): FoundLink[] {
  const found: FoundLink[] = [];
  let from = 0;
  INVISIBLE.lastIndex = 0;
  for (;;) {
    const invisible = INVISIBLE.exec(text);
    const to = invisible ? invisible.index : text.length;
    if (to > from) findIn(text, from, to, found);
    if (!invisible) return found;
    from = INVISIBLE.lastIndex;
  }
}

function findIn(text: string, from: number, to: number, found: FoundLink[]): void {
  const run = text.slice(from, to);
  if (!linkify.test(run)) return;
  for (const match of linkify.match(run) ?? []) {
    if (!WEB_SCHEME.test(match.url)) continue;
    const url = withAsciiHost(run.slice(match.index, match.lastIndex));
    // A host the browser would refuse stays text: no link that opens nothing.
    if (url !== null) found.push({ index: from + match.index, lastIndex: from + match.lastIndex, url });
  }
}

const ASCII = /^[\u0000-\u007F]*$/;

function withAsciiHost(address: string): string | null {
  const [authority = '', start = '', host = ''] = AUTHORITY.exec(address) ?? [];
  if (ASCII.test(host)) return address;
  const ascii = idna.toAscii(host);
  return ascii === null ? null : start + ascii + address.slice(authority.length);
}

/**
 * Splits a text into plain runs and links. The runs joined give the text back, but for a
 * link whose host is not ASCII: there the message's own characters stay plain, and the link
 * follows them in brackets, in the form it opens, as a browser's address bar shows it.
 */
export function linkParts(text: string, links: readonly FoundLink[] = findLinks(text)): TextPart[] {
  const parts: TextPart[] = [];
  let plain = '';
  let from = 0;
  for (const { index, lastIndex, url } of links) {
    const written = text.slice(index, lastIndex);
    plain += text.slice(from, index);
    if (written !== url) plain += written + ' (';
    if (plain !== '') parts.push({ text: plain, url: null });
    parts.push({ text: url, url });
    plain = written !== url ? ')' : '';
    from = lastIndex;
  }
  plain += text.slice(from);
  if (plain !== '' || parts.length === 0) parts.push({ text: plain, url: null });
  return parts;
}
