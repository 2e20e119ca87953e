import { idna } from '@/platform/idna';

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
const WEB_SCHEME = /https?:\/\//gi;

// Unicode's default-ignorable characters: drawn as nothing, and among them the bidirectional
// controls that reorder what follows. Inside a link they would make it read as another
// address, so they end it. Listed, not \p{…}, for engines without property escapes.
const INVISIBLE =
  /[\u00AD\u034F\u061C\u115F\u1160\u17B4\u17B5\u180B-\u180F\u200B-\u200F\u202A-\u202E\u2060-\u206F\u3164\uFE00-\uFE0F\uFEFF\uFFA0\uFFF0-\uFFF8]|\uD82F[\uDCA0-\uDCA3]|\uD834[\uDD73-\uDD7A]|[\uDB40-\uDB43][\uDC00-\uDFFF]/g;

// What ends an address wherever it stands: white space and controls, the marks that wrap an
// address in markup or prose (< > " and the full-width bar), and the punctuation of running
// text outside ASCII: Latin-1's, general punctuation, Hebrew's and Arabic's, the danda, CJK's
// (its full stops too: 。 ends a host rather than joining a look-alike domain), the small and
// full-width forms. The full-width letters and digits stay: IDNA folds them to ASCII.
const BREAK =
  /[\u0000-\u0020"<>\u007F-\u00A1\u00A7\u00AB\u00B6\u00B7\u00BB\u00BF\u05BE\u05C0\u05C3\u05C6\u05F3\u05F4\u060C\u060D\u061B\u061E\u061F\u066A-\u066D\u06D4\u0964\u0965\u1680\u2000-\u205F\u3000-\u303F\uFE10-\uFE19\uFE30-\uFE6B\uFF01-\uFF0F\uFF1A-\uFF20\uFF3B-\uFF40\uFF5B-\uFF65]/;

// A host's characters: ASCII letters, digits, dots, hyphens and underscores, and any letter
// beyond ASCII (IDNA gives its ASCII form, or refuses it).
const ASCII_HOST = /[A-Za-z0-9._-]/;
const ASCII_WORD = /[A-Za-z0-9_]/;
const DIGIT = /[0-9]/;

// Sentence marks after an address belong to the sentence; so does a bracket left open at its end.
const TRAILING = /[.,;:!?'([{]/;
const CLOSING: Readonly<Record<string, string>> = { ')': '(', ']': '[', '}': '{' };

const HIGHEST_PORT = 65_535;

/** The web addresses of a text, in order; none holds an invisible character. */
export function findLinks(text: string): FoundLink[] {
  const found: FoundLink[] = [];
  let from = 0;
  INVISIBLE.lastIndex = 0;
  for (;;) {
    const invisible = INVISIBLE.exec(text);
    const to = invisible ? invisible.index : text.length;
    if (to > from) findIn(text.slice(from, to), from, found);
    if (!invisible) return found;
    from = INVISIBLE.lastIndex;
  }
}

/** The addresses of a run without invisible characters that begins at `offset` of the text. */
function findIn(run: string, offset: number, found: FoundLink[]): void {
  WEB_SCHEME.lastIndex = 0;
  for (let scheme = WEB_SCHEME.exec(run); scheme; scheme = WEB_SCHEME.exec(run)) {
    const start = scheme.index;
    // A scheme glued to a word ("xhttps://") is no address.
    if (start > 0 && isWordChar(run[start - 1]!)) continue;
    const link = linkAt(run, start, WEB_SCHEME.lastIndex);
    if (link === null) continue;
    found.push({ index: offset + start, lastIndex: offset + link.end, url: link.url });
    WEB_SCHEME.lastIndex = link.end;
  }
}

const isHostChar = (c: string) => (c < '\u0080' ? ASCII_HOST.test(c) : !BREAK.test(c));
const isWordChar = (c: string) => (c < '\u0080' ? ASCII_WORD.test(c) : !BREAK.test(c));

// A label begins and ends with a letter or digit.
const LABEL_EDGE = /^[-_]|[-_]$/;
const validLabels = (host: string) => host.split('.').every((label) => label !== '' && !LABEL_EDGE.test(label));

// A host whose last label is a number is an IPv4 address to the browser, which reads
// "https://4" as 0.0.0.4: only the dotted form it shows unchanged is an address.
const ENDS_IN_NUMBER = /(?:^|\.)(?:\d+|0x[0-9a-f]*)$/i;
const OCTET = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const IPV4 = new RegExp(`^(?:${OCTET}\\.){3}${OCTET}$`);
const IPV6 = /^\[[0-9A-Fa-f:.]+\]/;
const GROUP = /^[0-9a-f]{1,4}$/i;

/** Whether a bracketed host is an IPv6 address: eight groups, or fewer around one "::", the last two maybe IPv4. */
function validIpv6(host: string): boolean {
  const halves = host.slice(1, -1).split('::');
  if (halves.length > 2) return false;
  const groups = halves.map((half) => (half === '' ? [] : half.split(':')));
  const last = groups.at(-1)!;
  let count = groups.flat().length;
  if (last.length > 0 && last.at(-1)!.includes('.')) {
    if (!IPV4.test(last.pop()!)) return false;
    count++;
  }
  if (!groups.every((g) => g.every((group) => GROUP.test(group)))) return false;
  return halves.length === 2 ? count < 8 : count === 8;
}

function validHost(host: string): boolean {
  if (host.startsWith('[')) return validIpv6(host);
  return validLabels(host) && (!ENDS_IN_NUMBER.test(host) || IPV4.test(host));
}

/** The address whose scheme spans start to hostStart; null when none stands there. */
function linkAt(run: string, start: number, hostStart: number): { end: number; url: string } | null {
  let i = hostStart;
  // A bracketed IPv6 address.
  const ipv6 = IPV6.exec(run.slice(hostStart, hostStart + 50));
  if (ipv6) i += ipv6[0].length;
  else while (i < run.length && isHostChar(run[i]!)) i++;
  let hostEnd = i;
  if (run[i] === ':' && DIGIT.test(run[i + 1] ?? '')) {
    let port = i + 1;
    while (port < run.length && DIGIT.test(run[port]!)) port++;
    // A port the browser refuses, or one run on into letters, makes no address at all.
    if (port - i > 6 || Number(run.slice(i + 1, port)) > HIGHEST_PORT) return null;
    if (port < run.length && isHostChar(run[port]!)) return null;
    i = port;
  }
  if (i < run.length && '/?#'.includes(run[i]!)) i = pathEnd(run, i);
  let end = i;
  while (end > hostStart && TRAILING.test(run[end - 1]!)) end--;
  hostEnd = Math.min(hostEnd, end);
  const host = run.slice(hostStart, hostEnd);
  if (!validHost(host)) return null;
  const written = run.slice(start, end);
  if (isAscii(host) && !ipv6) return { end, url: written };
  // A host the browser would refuse stays text: no link that opens nothing. Its ASCII form
  // passes the same test ("１" is "1").
  const ascii = idna.toAscii(host);
  if (ascii === null || !validHost(ascii)) return null;
  return { end, url: run.slice(start, hostStart) + ascii + run.slice(hostEnd, end) };
}

/** Where the path, query and fragment that begin at `from` end: a closing bracket ends them unless it closes one of theirs. */
function pathEnd(run: string, from: number): number {
  const open: Record<string, number> = { '(': 0, '[': 0, '{': 0 };
  let i = from;
  for (; i < run.length; i++) {
    const c = run[i]!;
    if (BREAK.test(c)) break;
    if (c in open) open[c]!++;
    const opening = CLOSING[c];
    if (opening !== undefined) {
      if (open[opening] === 0) break;
      open[opening]!--;
    }
  }
  return i;
}

const ASCII = /^[\u0000-\u007F]*$/;
const isAscii = (text: string) => ASCII.test(text);
