import { LinkifyIt } from 'linkify-it';

/** A run of a message's text: plain, or a web address to open. */
export interface TextPart {
  readonly text: string;
  /** The address to open, or null for plain text. */
  readonly url: string | null;
}

// Only addresses written with http:// or https://: a message is plain text from a sender we do
// not vouch for, so no other scheme (javascript:, intent:, mailto:, ...) and no guessed link
// ("example.com") ever becomes something to press.
const linkify = new LinkifyIt({ fuzzyLink: false, fuzzyEmail: false, fuzzyIP: false })
  .add('ftp:', null)
  .add('mailto:', null)
  .add('//', null);

const WEB_SCHEME = /^https?:\/\//i;

/** Splits a text into plain runs and web links; the runs joined give the text back unchanged. */
export function linkParts(text: string): TextPart[] {
  const matches = linkify.test(text) ? (linkify.match(text) ?? []) : [];
  const parts: TextPart[] = [];
  let from = 0;
  for (const match of matches) {
    if (!WEB_SCHEME.test(match.url)) continue;
    if (match.index > from) parts.push({ text: text.slice(from, match.index), url: null });
    parts.push({ text: text.slice(match.index, match.lastIndex), url: match.url });
    from = match.lastIndex;
  }
  if (from < text.length || parts.length === 0) parts.push({ text: text.slice(from), url: null });
  return parts;
}
