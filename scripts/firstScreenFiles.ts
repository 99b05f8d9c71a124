// Writes `first-screens.json` into a build: for each path pattern of a screen
// fetched on first use, the built files its screen needs: the app's own
// entry and styles first, then what the screen adds (its chunk, the chunks
// it imports, its styles). The server names them in a `Link` header of the
// page it answers on that path, so a visit that opens there fetches the
// screen's code beside the app's, not after it, and the app's first.
import path from 'node:path';
import type { Plugin } from 'vite';

export interface FirstScreenFiles {
  pattern: string;
  scripts: string[];
  styles: string[];
}

export const FIRST_SCREENS_FILE = 'first-screens.json';

interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** The chunk and every chunk it imports statically, by file name. */
function closure(start: string, chunks: Map<string, BuiltChunk>): Set<string> {
  const seen = new Set<string>();
  const queue = [start];
  while (queue.length > 0) {
    const name = queue.shift()!;
    if (seen.has(name)) continue;
    seen.add(name);
    queue.push(...(chunks.get(name)?.imports ?? []));
  }
  return seen;
}

/** The entry's files, then those of each pattern's screen that the entry does not already bring. */
export function firstScreenFiles(
  screens: ReadonlyArray<readonly [pattern: string, module: string]>,
  chunks: BuiltChunk[],
  root: string,
  base = '/',
): FirstScreenFiles[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const entry = chunks.find((c) => c.isEntry);
  const first = entry ? closure(entry.fileName, byName) : new Set<string>();
  const stylesOf = (names: Iterable<string>) =>
    [...names].flatMap((name) => [...(byName.get(name)?.viteMetadata?.importedCss ?? [])]);
  const entryScripts = entry ? [entry.fileName] : [];
  const entryStyles = stylesOf(first);
  return screens.flatMap(([pattern, module]) => {
    const chunk = chunks.find((c) => c.facadeModuleId === path.resolve(root, module));
    if (!chunk) return [];
    const files = [...closure(chunk.fileName, byName)].filter((name) => !first.has(name));
    const scripts = [...entryScripts, ...files];
    const styles = [...new Set([...entryStyles, ...stylesOf(files)])];
    return [{ pattern, scripts: scripts.map((f) => base + f), styles: styles.map((f) => base + f) }];
  });
}

export function firstScreens(screens: ReadonlyArray<readonly [pattern: string, module: string]>): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'vaskor-first-screens',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((o): o is typeof o & BuiltChunk => o.type === 'chunk');
      const list = firstScreenFiles(screens, chunks as BuiltChunk[], root, base);
      if (list.length !== new Set(screens.map(([pattern]) => pattern)).size)
        this.error(`a fetched screen has no chunk of its own: ${screens.map(([, m]) => m).join(', ')}`);
      this.emitFile({ type: 'asset', fileName: FIRST_SCREENS_FILE, source: JSON.stringify(list) });
    },
  };
}
