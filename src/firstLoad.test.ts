// The first load is the entry and every module it imports statically. The
// client library is most of the app's code and no first screen needs it
// before the first paint, so it must stay out of that graph: it comes with
// `sync/appContext.ts`, fetched right after the first render.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

type ReadSource = (file: string) => string | null;

interface ImportGraph {
  /** Each module reached, with the module that imports it (null for the entry). */
  modules: Map<string, string | null>;
  /** Each package reached, with the first module that imports it. */
  packages: Map<string, string>;
}

/**
 * The modules and packages a bundler puts in the entry's chunk: every import
 * and re-export that is not type-only. `import { type A } from 'x'` counts,
 * since with `verbatimModuleSyntax` it stays as `import 'x'`; `import()`
 * does not.
 */
function staticImportGraph(entry: string, read: ReadSource): ImportGraph {
  const modules = new Map<string, string | null>();
  const packages = new Map<string, string>();
  const queue: [string, string | null][] = [[entry, null]];
  while (queue.length > 0) {
    const [file, importer] = queue.shift()!;
    if (modules.has(file)) continue;
    const source = read(file);
    if (source === null) continue;
    modules.set(file, importer);
    const parsed = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
    for (const statement of parsed.statements) {
      const specifier = valueImportOf(statement);
      if (specifier === null) continue;
      if (specifier.startsWith('.')) {
        const target = resolve(path.resolve(path.dirname(file), specifier), read);
        if (target) queue.push([target, file]);
      } else if (!packages.has(specifier)) {
        packages.set(specifier, file);
      }
    }
  }
  return { modules, packages };
}

function valueImportOf(statement: ts.Statement): string | null {
  if (ts.isImportDeclaration(statement)) {
    if (statement.importClause?.isTypeOnly) return null;
    return (statement.moduleSpecifier as ts.StringLiteral).text;
  }
  if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && !statement.isTypeOnly) {
    return (statement.moduleSpecifier as ts.StringLiteral).text;
  }
  return null;
}

function resolve(base: string, read: ReadSource): string | null {
  const candidates = [`${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts'), path.join(base, 'index.tsx')];
  if (/\.tsx?$/.test(base)) candidates.unshift(base);
  return candidates.find((c) => read(c) !== null) ?? null;
}

const readDisk: ReadSource = (file) => {
  try {
    return statSync(file).isFile() ? readFileSync(file, 'utf8') : null;
  } catch {
    return null;
  }
};

/** How the entry reaches a module, entry first. */
function chain(graph: ImportGraph, file: string, root: string): string[] {
  const steps: string[] = [];
  for (let at: string | null | undefined = file; at; at = graph.modules.get(at)) steps.unshift(path.relative(root, at));
  return steps;
}

const SRC = path.resolve(__dirname);

describe('the first load', () => {
  // The entry, and the parts the layout fetches as it draws every screen.
  it.each([
    ['main.tsx', ['account/SignInScreen.tsx', 'sync/AuthProvider.tsx']],
    ['history/UndoDeleteBar.tsx', ['history/deleteUndo.ts']],
  ])('%s reaches neither the client library nor the modules that make the client', (entry, reachedFiles) => {
    const graph = staticImportGraph(path.join(SRC, entry), readDisk);
    // The walk is only worth something if it reaches the first screens.
    for (const file of reachedFiles) expect(graph.modules.has(path.join(SRC, file))).toBe(true);

    const libraries = [...graph.packages].filter(([name]) => name.startsWith('@supabase/'));
    expect(libraries.map(([name, by]) => `${name} ← ${chain(graph, by, SRC).join(' ← ')}`)).toEqual([]);
    const clientModules = ['sync/client.ts', 'sync/appContext.ts']
      .map((f) => path.join(SRC, f))
      .filter((f) => graph.modules.has(f));
    expect(clientModules.map((f) => chain(graph, f, SRC).join(' → '))).toEqual([]);
  });
});

describe('the import walk', () => {
  const lib = '@supabase/supabase-js';
  it.each([
    ['a type-only import', `import type { Session } from '${lib}';`, false],
    ['an import of types only, kept as a bare import', `import { type Session } from '${lib}';`, true],
    ['a value import two modules away', `import { a } from './a';`, true],
    ['a re-export', `export { a } from './a';`, true],
    ['a type-only re-export', `export type { A } from './a';`, false],
    ['a bare import of a module', `import './a';`, true],
    ['a fetch on first use', `export const load = () => import('${lib}');`, false],
  ])('%s (%j) reaches the library: %s', (_, entrySource, reached) => {
    const files: Record<string, string> = {
      '/app/main.ts': entrySource,
      '/app/a/index.ts': `import { b } from '../b';\nexport const a = b;\nexport type A = number;`,
      '/app/b.tsx': `import { createClient } from '${lib}';\nexport const b = createClient;`,
    };
    const graph = staticImportGraph('/app/main.ts', (f) => files[f] ?? null);
    expect(graph.packages.has(lib)).toBe(reached);
  });
});
