/** @jest-environment node */
/**
 * The resolver's swaps (metro.config.js): the UI library's parts that the app never draws get a
 * stand-in that throws (bundling/paperPartsLeftOut.js), and the database library's key-value
 * store opens its databases without the library's index. A wrong swap shows only in a bundle,
 * as an error where a part is drawn or an import that is undefined.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

type Resolve = (context: object, moduleName: string, platform: string) => unknown;

const ROOT = path.resolve(__dirname, '..', '..');
const COMPONENTS = path.join(ROOT, 'node_modules', 'react-native-paper', 'lib', 'module', 'components');
/**
 * Keyed by importer path under COMPONENTS, then by import specifier; the value is the expression
 * by which app code would reach the part.
 */
const LEFT_OUT = jest.requireActual<Record<string, Record<string, string>>>('../paperPartsLeftOut');
/**
 * One flat row for each importer and specifier pair, so that each pair gets its own describe block
 * below.
 */
const PARTS = Object.entries(LEFT_OUT).flatMap(([importer, parts]) =>
  Object.entries(parts).map(([specifier, reach]) => ({ importer, specifier, reach })),
);
const resolveRequest = jest.requireActual<{ resolver: { resolveRequest: Resolve } }>('../../metro.config').resolver
  .resolveRequest;

/** The app's own source files, tests aside, as text. */
function appSources(dir = path.join(ROOT, 'src')): string[] {
  // Test folders are skipped because a part named in a test would otherwise count as a use by the
  // app.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : appSources(file);
    return /\.tsx?$/.test(entry.name) ? [readFileSync(file, 'utf8')] : [];
  });
}

/** What the resolver makes of an import from the given file, in a production build unless told. */
function resolved(from: string, moduleName: string, dev = false): unknown {
  // The stub echoes the name it is asked for, so { upstream: name } shows that the resolver
  // delegated, and with which name, while a swap to a file comes back as type 'sourceFile'.
  const context = { originModulePath: from, dev, resolveRequest: (_: object, name: string) => ({ upstream: name }) };
  return resolveRequest(context, moduleName, 'android');
}

/** The names a module imports from the given specifier. */
function importedNames(file: string, specifier: string): string[] {
  // Reads the first matching import only. The braces may span lines, but the quotes must be single
  // and no default import may stand before the braces.
  const found = new RegExp(`import \\{([^}]*)\\} from '${specifier}'`).exec(readFileSync(file, 'utf8'));
  // Without a match the empty text splits into one empty name, which the filter drops, so the
  // result is [].
  return (found?.[1] ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
}

/** The names a module exports as functions, classes or constants. */
function exportedNames(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  // The m flag lets ^ match at each line start. Default exports and export lists such as `export {
  // a }` are not seen.
  return [...text.matchAll(/^export (?:async )?(?:function|class|const) (\w+)/gm)].map((m) => m[1]!);
}

describe.each(PARTS)('$importer: $specifier', ({ importer, specifier, reach }) => {
  it('is an import of the library module', () => {
    // A row whose specifier the library no longer imports would swap nothing, so it fails here.
    expect(readFileSync(path.join(COMPONENTS, importer), 'utf8')).toContain(`from '${specifier}'`);
  });

  it(`is reached nowhere in the app (${reach})`, () => {
    // A reach of 'Card.Cover' becomes \bCard\s*\.\s*Cover\b, which also finds the two names split
    // by spaces or a line break, but not Card.CoverImage. Only the first dot is replaced.
    const use = new RegExp(`\\b${reach.replace('.', '\\s*\\.\\s*')}\\b`);
    expect(appSources().filter((text) => use.test(text))).toEqual([]);
  });

  // These swaps hold in development too, so a part drawn by mistake throws before a production
  // build is made.
  it.each([false, true])('resolves to the stand-in (dev %s)', (dev) => {
    expect(resolved(path.join(COMPONENTS, importer), specifier, dev)).toEqual({
      type: 'sourceFile',
      filePath: path.join(ROOT, 'bundling', 'LeftOutPart.js'),
    });
  });
});

it('leaves the same names alone from other modules', () => {
  // A swap depends on the importer as well as the specifier: './CardCover' from another component,
  // or from the app's own file, goes through unchanged.
  expect(resolved(path.join(COMPONENTS, 'Chip', 'Chip.js'), './CardCover')).toEqual({ upstream: './CardCover' });
  expect(resolved(path.join(ROOT, 'src', 'ui', 'Card.js'), './CardCover')).toEqual({ upstream: './CardCover' });
});

it('throws where a left-out part is drawn or made', () => {
  const LeftOutPart = jest.requireActual<{ default: () => never }>('../LeftOutPart').default;
  expect(() => LeftOutPart()).toThrow(/left out of the bundle/);
  const sqlite = jest.requireActual<Record<string, new () => object>>('../sqliteLeftOut');
  // Loading the module must not throw, since the database module imports it; only constructing one
  // of its exports does.
  for (const StandIn of Object.values(sqlite)) expect(() => new StandIn()).toThrow(/left out of the bundle/);
});

describe('the key-value store of the database library', () => {
  const SQLITE = path.join(ROOT, 'node_modules', 'expo-sqlite', 'build');

  it('opens its databases through the module that exports what it takes from the index', () => {
    const taken = importedNames(path.join(SQLITE, 'Storage.js'), './index');
    // Exact on purpose: if the store takes another name from the index, this fails and the
    // redirect to './SQLiteDatabase' has to be checked again.
    expect(taken).toEqual(['openDatabaseAsync', 'openDatabaseSync']);
    expect(exportedNames(path.join(SQLITE, 'SQLiteDatabase.js'))).toEqual(expect.arrayContaining(taken));
    expect(resolved(path.join(SQLITE, 'Storage.js'), './index')).toEqual({ upstream: './SQLiteDatabase' });
  });

  it('is all the app uses of the library', () => {
    const imports = appSources().flatMap((text) => [...text.matchAll(/from '(expo-sqlite[^']*)'/g)].map((m) => m[1]));
    // Equality of the sets fails on an import of the package's root or another subpath, and also
    // when the app imports nothing from the library.
    expect(new Set(imports)).toEqual(new Set(['expo-sqlite/kv-store']));
  });

  it('makes no sessions or tagged queries, which the database is given stand-ins for', () => {
    const store = readFileSync(path.join(SQLITE, 'Storage.js'), 'utf8');
    expect(store).not.toMatch(/createSession|\.sql\b/);
    const from = path.join(SQLITE, 'SQLiteDatabase.js');
    const standIn = path.join(ROOT, 'bundling', 'sqliteLeftOut.js');
    for (const specifier of ['./SQLiteSession', './SQLiteTaggedQuery']) {
      const taken = importedNames(from, specifier);
      // arrayContaining([]) accepts any array, so without this check a pattern that found no
      // import would let the next line pass.
      expect(taken).not.toEqual([]);
      expect(exportedNames(standIn)).toEqual(expect.arrayContaining(taken));
      expect(resolved(from, specifier)).toEqual({ type: 'sourceFile', filePath: standIn });
    }
  });

  it('has a development tools client in production that exports what the database takes', () => {
    const taken = importedNames(path.join(SQLITE, 'SQLiteDatabase.js'), './SQLiteDevToolsClient');
    expect(taken).not.toEqual([]);
    expect(exportedNames(path.join(ROOT, 'bundling', 'sqliteDevToolsOff.js'))).toEqual(expect.arrayContaining(taken));
    const from = path.join(SQLITE, 'SQLiteDatabase.js');
    expect(resolved(from, './SQLiteDevToolsClient')).toEqual({
      type: 'sourceFile',
      filePath: path.join(ROOT, 'bundling', 'sqliteDevToolsOff.js'),
    });
    // Unlike the other swaps, this one depends on dev: a development build keeps the library's own
    // client.
    expect(resolved(from, './SQLiteDevToolsClient', true)).toEqual({ upstream: './SQLiteDevToolsClient' });
  });
});
