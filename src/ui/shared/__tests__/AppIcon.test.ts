import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import fullMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { ICON_GLYPHS } from '../AppIcon';

const UI = path.join(__dirname, '..', '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sources(file);
    return /\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

// How the screens name an icon: a component's `icon` or `source` prop, a destination's `icon`
// field, or the `name` of an icon drawn directly; each a literal or a choice between literals.
const NAMING = [
  /\b(?:icon|source)=(\{[^}]*\}|'[^']*'|"[^"]*")/g,
  /\bicon:\s*('[^']*')/g,
  /<AppIcon\b[^>]*?\bname=(\{[^}]*\}|"[^"]*")/gs,
];
const LITERAL = /['"]([a-z][a-z-]*)['"]/g;

const named = [
  ...new Set(
    sources(UI).flatMap((file) => {
      const text = readFileSync(file, 'utf8');
      return NAMING.flatMap((naming) =>
        [...text.matchAll(naming)].flatMap(([, expression]) => [...expression!.matchAll(LITERAL)].map((m) => m[1]!)),
      );
    }),
  ),
].sort();

// What the UI library's components draw by themselves: a selected chip's check, a chip's and
// the snackbar's close, the back action's arrow.
const LIBRARY_OWN = ['check', 'close', 'arrow-left'];

describe('the app icon set', () => {
  it('finds the names the screens use', () => {
    expect(named).toEqual(expect.arrayContaining(['bell-ring', 'delete', 'home', 'bell-off', 'magnify']));
  });

  it.each([...named, ...LIBRARY_OWN])('holds "%s"', (name) => {
    expect(ICON_GLYPHS).toHaveProperty([name]);
  });

  it('draws each glyph the full font map gives its name', () => {
    for (const [name, code] of Object.entries(ICON_GLYPHS)) {
      expect([name, code]).toEqual([name, (fullMap as Record<string, number>)[name]]);
    }
  });
});
