import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { FETCHED_SCREEN_MODULES } from '../src/app/screenModules';
import { firstScreenFiles } from './firstScreenFiles';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const chunk = (fileName: string, imports: string[], options: { entry?: boolean; facade?: string; css?: string[] } = {}) => ({
  type: 'chunk' as const,
  fileName,
  isEntry: options.entry === true,
  facadeModuleId: options.facade ? path.join('/app', options.facade) : null,
  imports,
  viteMetadata: { importedCss: new Set(options.css ?? []) },
});

describe('the files of a first screen', () => {
  it("gives the entry's script and styles, then the screen's chunk and what it imports that the entry does not bring", () => {
    const chunks = [
      chunk('assets/index.js', ['assets/shared.js'], { entry: true, css: ['assets/index.css'] }),
      chunk('assets/shared.js', []),
      chunk('assets/Progress.js', ['assets/shared.js', 'assets/charts.js'], { facade: 'src/Progress.tsx' }),
      chunk('assets/charts.js', ['assets/deep.js'], { css: ['assets/charts.css'] }),
      chunk('assets/deep.js', []),
      chunk('assets/Other.js', [], { facade: 'src/Other.tsx' }),
    ];
    expect(firstScreenFiles([['/progress', 'src/Progress.tsx']], chunks, '/app')).toEqual([
      {
        pattern: '/progress',
        scripts: ['/assets/index.js', '/assets/Progress.js', '/assets/charts.js', '/assets/deep.js'],
        styles: ['/assets/index.css', '/assets/charts.css'],
      },
    ]);
  });

  it('leaves out a pattern whose module has no chunk of its own', () => {
    const chunks = [chunk('assets/index.js', [], { entry: true })];
    expect(firstScreenFiles([['/gone', 'src/Gone.tsx']], chunks, '/app')).toEqual([]);
  });
});

describe('the screens fetched on first use', () => {
  it('are those of the route table, each with the module its lazy part imports', async () => {
    const source = await readFile(path.join(root, 'src/app/screens.tsx'), 'utf8');
    const modules = new Map(
      [...source.matchAll(/export const (\w+) = lazyPart\(\s*\(\) => import\('\.\.\/([^']+)'\)/g)].map((m) => [
        m[1]!,
        `src/${m[2]}.tsx`,
      ]),
    );
    const table = source.slice(source.indexOf('const byPath'));
    const routed = [...table.matchAll(/\['([^']+)', (\w+)\]/g)].map((m) => [m[1]!, modules.get(m[2]!)]);
    expect(routed.length).toBeGreaterThan(10);
    expect(routed).toEqual(FETCHED_SCREEN_MODULES.map(([pattern, module]) => [pattern, module]));
  });
});
