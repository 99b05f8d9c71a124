// Serves the built app: hashed assets cached for a year, the service worker
// and index.html never cached (so a new version is seen on the next start),
// and index.html for every client path. Text files go in the best coding the
// client accepts: the brotli and gzip copies the build wrote beside each one,
// or for the page (rewritten per server) a copy compressed once here.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { chooseCoding, compress, type Coding } from './core/compression';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** The types whose files the build stores compressed too (see scripts/precompress.ts). */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt']);
const SUFFIX: Record<Coding, string> = { br: '.br', gzip: '.gz' };

function cacheControl(relPath: string): string {
  if (relPath.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

async function fileAt(root: string, rel: string): Promise<string | null> {
  const full = path.resolve(root, rel);
  if (full !== root && !full.startsWith(root + path.sep)) return null; // no way out of the build folder
  try {
    const s = await stat(full);
    return s.isFile() ? full : null;
  } catch {
    return null;
  }
}

/**
 * Answers GET/HEAD for the built app. `transformIndex` may rewrite index.html
 * (the server puts its backend address and public key into it).
 */
export function createStaticHandler(distDir: string, transformIndex?: (html: string) => string) {
  const root = path.resolve(distDir);
  let pageCache: { mtimeMs: number; plain: Buffer; coded(coding: Coding): Promise<Buffer> } | null = null;
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const rel = pathname.replace(/^\/+/, '');
    let file = rel ? await fileAt(root, rel) : null;
    let served = rel;
    if (!file) {
      // An asset that is missing is a 404; any other path is a client route.
      if (rel.startsWith('assets/') || path.extname(rel) !== '') {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
      }
      file = await fileAt(root, 'index.html');
      served = 'index.html';
    }
    if (!file) {
      res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' }).end('The app is not built: run npm run build:app');
      return;
    }
    const ext = path.extname(file);
    const headers: Record<string, string> = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': cacheControl(served),
    };
    const compressible = COMPRESSIBLE.has(ext);
    if (compressible) headers.Vary = 'Accept-Encoding';
    const accept = req.headers['accept-encoding'];

    if (served === 'index.html' && transformIndex) {
      const page = await transformedPage(file, transformIndex);
      const coding = chooseCoding(accept, ['br', 'gzip']);
      const body = coding ? await page.coded(coding) : page.plain;
      if (coding) headers['Content-Encoding'] = coding;
      res.writeHead(200, { ...headers, 'Content-Length': String(body.length) });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }

    let sent = file;
    let size = (await stat(file)).size;
    if (compressible) {
      const copies = await precompressedCopies(file);
      const coding = chooseCoding(accept, copies.codings);
      if (coding) {
        const copy = copies.files[coding]!;
        sent = copy.path;
        size = copy.size;
        headers['Content-Encoding'] = coding;
      }
    }
    res.writeHead(200, { ...headers, 'Content-Length': String(size) });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(sent).pipe(res);
  };

  /** The page as rewritten, and its compressed copies made once per coding and per version of the file. */
  async function transformedPage(file: string, transform: (html: string) => string) {
    const { mtimeMs } = await stat(file);
    if (!pageCache || pageCache.mtimeMs !== mtimeMs) {
      const plain = Buffer.from(transform(await readFile(file, 'utf8')));
      const coded = new Map<Coding, Promise<Buffer>>();
      pageCache = {
        mtimeMs,
        plain,
        coded(coding: Coding) {
          let copy = coded.get(coding);
          if (!copy) coded.set(coding, (copy = compress(plain, coding)));
          return copy;
        },
      };
    }
    return pageCache;
  }
}

/**
 * The build's compressed copies of a file, best first. A copy older than its
 * file is left out: it belongs to an earlier build.
 */
async function precompressedCopies(file: string) {
  const { mtimeMs } = await stat(file);
  const codings: Coding[] = [];
  const files: Partial<Record<Coding, { path: string; size: number }>> = {};
  for (const coding of ['br', 'gzip'] as const) {
    try {
      const copy = file + SUFFIX[coding];
      const s = await stat(copy);
      if (s.isFile() && s.mtimeMs >= mtimeMs) {
        codings.push(coding);
        files[coding] = { path: copy, size: s.size };
      }
    } catch {
      // no copy in this coding
    }
  }
  return { codings, files };
}
