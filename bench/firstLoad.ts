// The first load's JavaScript and CSS, gzip-compressed as the issue of any
// deployment would measure it, of the app and of the minimal page of the same
// libraries (bench/minimal), both built here.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { precompress } from '../scripts/precompress';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');

export interface FirstLoad {
  js: number;
  css: number;
  /** The built files fetched at once: the page's scripts and styles and every static import of a script. */
  files: string[];
}

/** What the page of `distDir` fetches before it can draw: its scripts and styles and their static imports. */
export async function firstLoadSizes(distDir: string): Promise<FirstLoad> {
  const html = await readFile(path.join(distDir, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  const seen = new Set<string>();
  const queue = [...refs];
  const sizes = { js: 0, css: 0 };
  while (queue.length) {
    const ref = queue.shift()!;
    if (seen.has(ref)) continue;
    seen.add(ref);
    const body = await readFile(path.join(distDir, ref));
    const gz = gzipSync(body, { level: 9 }).length;
    if (ref.endsWith('.css')) sizes.css += gz;
    else {
      sizes.js += gz;
      for (const m of body.toString('utf8').matchAll(/from\s*"\.\/([^"]+\.js)"/g)) queue.push(`/assets/${m[1]}`);
    }
  }
  return { ...sizes, files: [...seen] };
}

/** The app as `npm start` builds it (its own config: service worker, compressed copies). */
export async function buildApp(outDir: string): Promise<void> {
  await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
}

/** The minimal page of the app's libraries, with compressed copies as the app has. */
export async function buildMinimal(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: path.join(here, 'minimal'),
    logLevel: 'silent',
    plugins: [react(), precompress()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
  });
}

/**
 * The minimal page, served on its own as the app's server would serve it
 * (brotli copies when asked), so the baseline stays the same whatever the
 * app's server does.
 */
export async function serveMinimal(dir: string, req: IncomingMessage, res: ServerResponse) {
  const pathname = new URL(req.url ?? '/', 'http://x').pathname;
  const rel = pathname.startsWith('/assets/') ? pathname : '/index.html';
  const file = path.join(dir, path.normalize(rel));
  const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : 'text/html';
  const br = /\bbr\b/.test(String(req.headers['accept-encoding'] ?? ''));
  try {
    const body = await readFile(br ? `${file}.br` : file);
    res.writeHead(200, { 'Content-Type': type, ...(br ? { 'Content-Encoding': 'br' } : {}), Vary: 'Accept-Encoding' });
    res.end(body);
  } catch {
    res.writeHead(404).end();
  }
}

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

// `npx tsx bench/firstLoad.ts`: both first loads side by side, and their ratio.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { mkdtemp, rm } = await import('node:fs/promises');
  const { tmpdir } = await import('node:os');
  const work = await mkdtemp(path.join(tmpdir(), 'vaskor-first-load-'));
  try {
    await buildApp(path.join(work, 'app'));
    await buildMinimal(path.join(work, 'minimal'));
    const app = await firstLoadSizes(path.join(work, 'app'));
    const minimal = await firstLoadSizes(path.join(work, 'minimal'));
    const total = (s: FirstLoad) => s.js + s.css;
    console.log(`app      ${kib(total(app))} (js ${kib(app.js)}, css ${kib(app.css)}) in ${app.files.join(' ')}`);
    console.log(`minimal  ${kib(total(minimal))} (js ${kib(minimal.js)}, css ${kib(minimal.css)})`);
    console.log(`ratio    ${(total(app) / total(minimal)).toFixed(2)}`);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
