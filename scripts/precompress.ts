// Brotli and gzip copies of every text file of a build, written beside each
// file ("app.js.br", "app.js.gz") at the highest levels, once, so the server
// hands them out without compressing anything per request.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** The types the server looks for copies of (backend/static.ts). */
export const PRECOMPRESSED_TYPES = ['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt'];

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

/** Writes the copies for each text file under `dir`; resolves with how many files got them. */
export async function precompressFolder(dir: string): Promise<number> {
  let count = 0;
  for await (const file of filesUnder(dir)) {
    if (!PRECOMPRESSED_TYPES.includes(path.extname(file))) continue;
    const body = await readFile(file);
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    await writeFile(`${file}.br`, br);
    await writeFile(`${file}.gz`, gzipSync(body, { level: 9 }));
    count++;
  }
  return count;
}

/**
 * Runs after every other plugin has written its files (the service worker
 * and its manifest are written when the bundle closes), so they get copies too.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'vaskor-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        await precompressFolder(outDir);
      },
    },
  };
}
