import { findLinks, type FoundLink } from './findLinks';

/** A run of a message's text as it is drawn: plain, or a web address to open. */
export interface TextPart {
  readonly text: string;
  /** The address to open, or null for plain text; a link's text is always its address. */
  readonly url: string | null;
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
