// Serves the built app: hashed assets cached for a year, the service worker
// and index.html never cached (so a new version is seen on the next start),
// and index.html for every client path. Text files go in the best coding the
// client accepts: the brotli and gzip copies the build wrote beside each one,
// or for the page (rewritten per server) a copy compressed once here.
import { open, readFile, stat, type FileHandle } from 'node:fs/promises';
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

/** Errors of the system rather than of the file: the same read may work in a moment. */
const TRANSIENT = new Set(['EMFILE', 'ENFILE', 'EAGAIN', 'ENOMEM', 'EBUSY']);

export interface StaticOptions {
  /** Rewrites index.html (the server puts its backend address and public key into it). */
  transformIndex?: (html: string) => string;
  /** The `Link` header of the page answered on a client path (the files its first screen needs), if any. */
  pageLinks?: (pathname: string) => Promise<string | undefined>;
  log?: (line: string) => void;
  /** How a file is opened; a test may put a failing one here. */
  openFile?: (file: string) => Promise<FileHandle>;
}

/**
 * Answers GET/HEAD for the built app. A file that cannot be read (out of
 * descriptors, removed by a rebuild after it was found) is answered 503 or
 * 500 and logged; nothing a visitor does can end the process.
 */
export function createStaticHandler(distDir: string, options: StaticOptions = {}) {
  const { transformIndex, pageLinks, log = () => undefined, openFile = (file: string) => open(file, 'r') } = options;
  const root = path.resolve(distDir);
  let pageCache: { mtimeMs: number; plain: Buffer; coded(coding: Coding): Promise<Buffer> } | null = null;
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    try {
      await serve(req, res);
    } catch (e) {
      failed(res, req.url ?? '/', e);
    }
  };

  async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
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

    if (served === 'index.html') {
      const links = await pageLinks?.(pathname);
      if (links) headers.Link = links;
    }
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
    let size = 0;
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
    // The file is opened before the answer starts, so a failure can still be answered.
    const handle = await openFile(sent);
    try {
      if (sent === file) size = (await handle.stat()).size;
    } catch (e) {
      await handle.close().catch(() => undefined);
      throw e;
    }
    res.writeHead(200, { ...headers, 'Content-Length': String(size) });
    if (req.method === 'HEAD') {
      res.end();
      await handle.close().catch(() => undefined);
      return;
    }
    const stream = handle.createReadStream({ start: 0, end: Math.max(0, size - 1), autoClose: true });
    stream.on('error', (e) => {
      // The head is gone: all that is left is to cut the answer short.
      log(`static: reading ${req.url ?? '/'} failed after the head was sent: ${errorText(e)}`);
      res.destroy();
    });
    res.on('close', () => stream.destroy());
    if (size === 0) {
      stream.destroy();
      res.end();
    } else stream.pipe(res);
  }

  function failed(res: ServerResponse, where: string, e: unknown) {
    const code = (e as NodeJS.ErrnoException | null)?.code ?? '';
    const busy = TRANSIENT.has(code);
    log(`static: cannot answer ${where}: ${errorText(e)}`);
    if (res.headersSent) {
      res.destroy();
      return;
    }
    const text = busy ? 'The server is busy: try again in a moment' : 'This file cannot be read';
    res.writeHead(busy ? 503 : 500, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-store',
      ...(busy ? { 'Retry-After': '5' } : {}),
    });
    res.end(text);
  }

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

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
