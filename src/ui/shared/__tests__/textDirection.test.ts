import { textDirection } from '../textDirection';

describe('textDirection', () => {
  it.each([
    ['Disk full', 'ltr'],
    ['הדיסק מלא', 'rtl'],
    ['القرص ممتلئ', 'rtl'],
    ['ޑިސްކް', 'rtl'], // Thaana
    ['𐤀𐤁', 'rtl'], // Phoenician, beyond the first plane
    // Digits, blanks and punctuation are weak: the first letter decides.
    ['98% - השרת', 'rtl'],
    ['3. Server', 'ltr'],
    ['"שלום" and more', 'rtl'],
    ['Disk מלא', 'ltr'],
    ['日本語', 'ltr'],
    // Explicit marks count as strong characters.
    ['\u200f98%', 'rtl'],
    ['\u200e98% השרת', 'ltr'],
    ['\u061c1', 'rtl'],
    // No strong character at all: the app's own direction.
    ['', 'ltr'],
    ['12:30 !', 'ltr'],
    ['😀', 'ltr'],
  ])('%j reads %s', (text, direction) => {
    expect(textDirection(text)).toBe(direction);
  });
});
