// Request and response plumbing of the auth endpoints: JSON bodies, the
// error shape the client library reads, and the caller's address.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isJsonShallow } from '../core/http';

/** An answer the service gives on purpose: status, machine code and text. */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

const API_VERSION = '2024-01-01';
const MAX_BODY_BYTES = 64 * 1024;

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Supabase-Api-Version': API_VERSION,
  });
  res.end(text);
}

/**
 * The client takes `code` as the error code only when the version header is
 * present (and readable across origins); `error_code` covers the other case.
 */
export function sendError(res: ServerResponse, err: AuthError): void {
  res.setHeader('x-sb-error-code', err.code);
  for (const [name, value] of Object.entries(err.headers)) res.setHeader(name, value);
  sendJson(res, err.status, { code: err.code, error_code: err.code, message: err.message, ...err.extra });
}

export function sendNoContent(res: ServerResponse): void {
  res.writeHead(204, { 'X-Supabase-Api-Version': API_VERSION, 'Cache-Control': 'no-store' });
  res.end();
}

export function redirect(res: ServerResponse, location: string): void {
  res.writeHead(303, { Location: location, 'Cache-Control': 'no-store', 'Referrer-Policy': 'no-referrer' });
  res.end();
}

/** The JSON object of the body; an empty body is an empty object. */
export async function readJsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = chunk as Buffer;
    size += buf.length;
    if (size > MAX_BODY_BYTES) throw new AuthError(413, 'request_too_large', 'Request body is too large');
    chunks.push(buf);
  }
  const text = Buffer.concat(chunks).toString('utf8').trim();
  if (!text) return {};
  if (!isJsonShallow(text)) throw new AuthError(400, 'bad_json', 'Request body is nested too deeply');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new AuthError(400, 'bad_json', 'Request body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1] ?? null;
}
