/**
 * The production build rewrites imports of the UI and notification libraries to their modules
 * (babel.config.js). A wrong table entry only shows in a production bundle, as an export that
 * is undefined; a name the table lacks brings the library's whole index back into the bundle.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

interface Table {
  name: string;
  index: string;
  mappings: Record<string, { path: string; name: string }>;
}

const ROOT = path.resolve(__dirname, '..', '..');
const TABLES: [string, Table][] = [
  ['paperMappings', jest.requireActual<Table>('../paperMappings')],
  ['notificationsMappings', jest.requireActual<Table>('../notificationsMappings')],
];

function parse(file: string): ts.SourceFile {
  return ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
}

/** The names a module file exports, 'default' and '*' (a namespace) included. */
function exportedNames(file: string): Set<string> {
  const names = new Set<string>(['*']);
  for (const statement of parse(file).statements) {
    const modifiers = ts.canHaveModifiers(statement) ? (ts.getModifiers(statement) ?? []) : [];
    const exported = modifiers.some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
    const isDefault = modifiers.some((m) => m.kind === ts.SyntaxKind.DefaultKeyword);
    if (ts.isExportAssignment(statement) || (exported && isDefault)) names.add('default');
    else if (exported && ts.isVariableStatement(statement)) {
      for (const d of statement.declarationList.declarations) if (ts.isIdentifier(d.name)) names.add(d.name.text);
    } else if (exported && 'name' in statement && statement.name && ts.isIdentifier(statement.name as ts.Node)) {
      names.add((statement.name as ts.Identifier).text);
    } else if (
      ts.isExportDeclaration(statement) &&
      statement.exportClause &&
      ts.isNamedExports(statement.exportClause)
    ) {
      for (const e of statement.exportClause.elements) names.add(e.name.text);
    }
  }
  return names;
}

/** The files a module path stands for: the Android one and the plain one, whichever exist. */
function moduleFiles(modulePath: string): string[] {
  const base = path.join(ROOT, 'node_modules', modulePath);
  const found: string[] = [];
  for (const ending of ['.android.js', '.js', '/index.js']) {
    try {
      readFileSync(base + ending);
      found.push(base + ending);
    } catch {}
  }
  return found;
}

/** Every name the app's code (tests aside) imports as a value from the package. */
function valueImportsOf(pkg: string): Set<string> {
  const names = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== '__tests__') walk(file);
      } else if (/\.tsx?$/.test(entry.name)) {
        for (const s of parse(file).statements) {
          if (!ts.isImportDeclaration(s) || (s.moduleSpecifier as ts.StringLiteral).text !== pkg) continue;
          const clause = s.importClause;
          if (!clause || clause.isTypeOnly) continue;
          if (clause.name) names.add('default');
          const bindings = clause.namedBindings;
          if (bindings && ts.isNamedImports(bindings)) {
            for (const e of bindings.elements) if (!e.isTypeOnly) names.add((e.propertyName ?? e.name).text);
          } else if (bindings) names.add('*');
        }
      }
    }
  };
  walk(path.join(ROOT, 'src'));
  return names;
}

describe.each(TABLES)('%s', (_, table) => {
  const imported = [...valueImportsOf(table.name)].sort();

  it('is for a library the app imports from', () => expect(imported).not.toEqual([]));

  it.each(imported)('maps %s to a module that exports it', (imported) => {
    const mapping = table.mappings[imported];
    expect(mapping).toBeDefined();
    const files = moduleFiles(`${table.name}/${mapping!.path}`);
    expect(files).not.toEqual([]);
    for (const file of files) expect([file, exportedNames(file).has(mapping!.name)]).toEqual([file, true]);
  });
});
