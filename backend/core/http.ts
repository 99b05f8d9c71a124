// Small pieces every endpoint shares: CORS, body reading with a size cap,
// JSON answers.
import type { IncomingMessage, ServerResponse } from 'node:http';

export const MAX_URL_BYTES = 8 * 1024;
export const MAX_BODY_BYTES = 1024 * 1024;

const ALLOW_HEADERS =
  'authorization, apikey, x-client-info, x-supabase-api-version, content-type, accept, accept-profile, content-profile, prefer, range, range-unit, x-retry-count';

/** The API is called with a bearer token, never with cookies, so any origin may call it. */
export function setCors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, HEAD, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? ALLOW_HEADERS);
  res.setHeader('Access-Control-Expose-Headers', 'Content-Range, X-Supabase-Api-Version, Content-Profile');
  res.setHeader('Access-Control-Max-Age', '86400');
}

export class BodyTooLargeError extends Error {}

export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? '0');
    if (declared > limit) {
      req.resume();
      reject(new BodyTooLargeError());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new BodyTooLargeError());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (e) => {
      if (!failed) {
        failed = true;
        reject(e);
      }
    });
  });
}

/** Nesting no request of the app comes near (its deepest body is 4 levels); past it a body is refused before parsing. */
export const MAX_JSON_DEPTH = 32;

/**
 * Whether the JSON text nests arrays and objects at most `max` deep. Read
 * without parsing, so a body of a million brackets costs one pass and no
 * recursion anywhere (a parser or the database would recurse on it).
 */
export function isJsonShallow(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return false;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return true;
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = Buffer.from(JSON.stringify(body));
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': String(text.length), ...headers });
  res.end(text);
}

/** The bearer token of a request, else its apikey header (what supabase-js sends signed out). */
export function bearerToken(req: IncomingMessage): string | null {
  const auth = req.headers.authorization;
  if (typeof auth === 'string') {
    const m = /^Bearer\s+(.+)$/i.exec(auth.trim());
    if (m?.[1] !== undefined) return m[1].trim();
  }
  const key = req.headers.apikey;
  return typeof key === 'string' && key ? key : null;
}
