import type { StyleProp, TextProps, TextStyle } from 'react-native';

export type TextDirection = 'ltr' | 'rtl';

// The blocks of the right-to-left scripts (Hebrew to Arabic Extended-A, their presentation
// forms, and the historic and African scripts beyond the first plane); only their letters are
// strong, their digits and punctuation are weak.
const RTL_LETTER = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF\u{10800}-\u{10FFF}\u{1E800}-\u{1EFFF}]/u;
// Made at run time: as a literal, the compiler would store the tables of every letter of
// Unicode in the Android bundle's bytecode (5 KiB), for a pattern made in a moment at start.
const LETTER = new RegExp('\\p{L}', 'u');
// Marks, embeddings, overrides and isolates that set a direction themselves.
const RTL_MARKS = new Set(['\u200F', '\u061C', '\u202B', '\u202E', '\u2067']);
const LTR_MARKS = new Set(['\u200E', '\u202A', '\u202D', '\u2066']);

/**
 * The direction of a text by its first strong character, as the Unicode bidirectional
 * algorithm finds a paragraph's: left to right when it has none.
 */
export function textDirection(text: string): TextDirection {
  for (const char of text) {
    if (RTL_MARKS.has(char)) return 'rtl';
    if (LTR_MARKS.has(char)) return 'ltr';
    if (LETTER.test(char)) return RTL_LETTER.test(char) ? 'rtl' : 'ltr';
  }
  return 'ltr';
}

const ALIGN: Record<TextDirection, TextStyle> = {
  ltr: { textAlign: 'left', writingDirection: 'ltr' },
  rtl: { textAlign: 'right', writingDirection: 'rtl' },
};

/**
 * Props that lay a user's text out in its own direction: `dir` orders and aligns it in a
 * browser; Android orders it by its first strong character itself, but aligns a right-to-left
 * text left in a left-to-right app unless told `textAlign: 'right'`.
 */
export function ownDirection(text: string, style?: StyleProp<TextStyle>): Pick<TextProps, 'style'> {
  const direction = textDirection(text);
  // `dir` is a web attribute that React Native's types do not list; Android ignores it.
  return { dir: direction, style: [style, ALIGN[direction]] } as Pick<TextProps, 'style'>;
}
