// Content coding of answers: which coding a client accepts, and JSON bodies
// compressed on the fly once they are big enough to be worth it.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Coding = 'br' | 'gzip';

/** Smaller answers go as they are: the coding would save less than a packet. */
export const MIN_COMPRESSED_BYTES = 2048;

/**
 * The coding to answer with, out of those `available` (in order of
 * preference), given the request's Accept-Encoding; null for the identity.
 * A coding named with q=0 is refused even when "*" would allow it.
 */
export function chooseCoding(acceptEncoding: string | string[] | undefined, available: readonly Coding[]): Coding | null {
  const text = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    weights.set(name.trim(), Number.isFinite(q) ? q : 0);
  }
  let best: Coding | null = null;
  let bestWeight = 0;
  for (const coding of available) {
    const q = weights.get(coding) ?? weights.get('*') ?? 0;
    if (q > bestWeight) {
      best = coding;
      bestWeight = q;
    }
  }
  return best;
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Compressed on the zlib thread pool, so a large answer does not hold up the
 * event loop (the embedded database shares it). Brotli at a middle quality:
 * the top ones cost ten times the time for a few per cent.
 */
export function compress(body: Buffer, coding: Coding): Promise<Buffer> {
  return coding === 'br'
    ? brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipAsync(body, { level: 6 });
}

/**
 * Writes a JSON answer, compressed when the client takes a coding and the
 * body is at least `MIN_COMPRESSED_BYTES`. Every other header (Content-Range,
 * the security headers set earlier) goes out as given; Content-Length is the
 * length sent. A HEAD answer carries the headers its GET would.
 */
export async function sendJsonBody(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  headers: Record<string, string>,
  body: Buffer,
): Promise<void> {
  // The answer depends on the request's Accept-Encoding whether or not this one is compressed.
  const out: Record<string, string> = { ...headers, Vary: 'Accept-Encoding' };
  const coding = body.length >= MIN_COMPRESSED_BYTES ? chooseCoding(req.headers['accept-encoding'], ['br', 'gzip']) : null;
  const sent = coding ? await compress(body, coding) : body;
  if (coding) out['Content-Encoding'] = coding;
  out['Content-Length'] = String(sent.length);
  res.writeHead(status, out);
  res.end(req.method === 'HEAD' ? undefined : sent);
}
