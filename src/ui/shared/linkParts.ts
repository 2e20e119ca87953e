/** A run of a message's text: plain, or a web address to open. */
export interface TextPart {
  readonly text: string;
  /** The address to open, or null for plain text. */
  readonly url: string | null;
}

// Only addresses written with http:// or https://: a message is plain text from a sender we do
// not vouch for, so no other scheme (javascript:, intent:, mailto:, ...) and no guessed link
// ("example.com") ever becomes something to press. A scheme glued to a word does not count.
const WEB_ADDRESS = /(?<![\p{L}\p{N}_])https?:\/\/[^\s<>"'`\p{Cc}]+/giu;
// What follows the scheme must be a host name or address, with an optional port: no user
// name before it, which could dress one host up as another.
// Labels part at each dot only, so that no text makes the test backtrack.
const HOST = /^[\p{L}\p{N}][\p{L}\p{N}-]*(?:\.[\p{L}\p{N}][\p{L}\p{N}-]*)*\.?(?::\d{1,5})?(?=$|[/?#])/u;
const TRAILING_MARK = /[.,;!?*]$/;
const CLOSERS: Record<string, string> = { ')': '(', ']': '[', '}': '{' };

function count(text: string, char: string): number {
  return text.split(char).length - 1;
}

/** An address without the sentence marks after it and without closing brackets it did not open. */
function trimAddress(address: string): string {
  for (;;) {
    const last = address.charAt(address.length - 1);
    const opener = CLOSERS[last];
    if (TRAILING_MARK.test(address)) address = address.slice(0, -1);
    else if (opener !== undefined && count(address, last) > count(address, opener)) address = address.slice(0, -1);
    else return address;
  }
}

/** Splits a text into plain runs and web links; the runs joined give the text back unchanged. */
export function linkParts(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let from = 0;
  for (const match of text.matchAll(WEB_ADDRESS)) {
    const address = trimAddress(match[0]);
    if (!HOST.test(address.slice(address.indexOf('//') + 2))) continue;
    if (match.index > from) parts.push({ text: text.slice(from, match.index), url: null });
    parts.push({ text: address, url: address });
    from = match.index + address.length;
  }
  if (from < text.length || parts.length === 0) parts.push({ text: text.slice(from), url: null });
  return parts;
}
