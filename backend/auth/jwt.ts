// HS256 tokens: the access tokens the auth endpoints hand out, and the public
// anonymous key. Verification checks the signature and the expiry.
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface JwtClaims {
  /** The user's id; absent in the anonymous key. */
  sub?: string;
  /** "anon", "authenticated" or "service_role". */
  role: string;
  aud?: string;
  email?: string;
  /** Seconds since the epoch. */
  exp?: number;
  iat?: number;
  iss?: string;
  session_id?: string;
  [claim: string]: unknown;
}

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

export function signJwt(claims: JwtClaims, secret: string): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(claims));
  const sig = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

/** The claims of a valid, unexpired token signed with `secret`; null otherwise. */
export function verifyJwt(token: string, secret: string, nowSeconds = Math.floor(Date.now() / 1000)): JwtClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head = '', body = '', sig = ''] = parts;
  let header: unknown;
  let claims: unknown;
  try {
    header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!header || typeof header !== 'object' || (header as { alg?: unknown }).alg !== 'HS256') return null;
  const want = createHmac('sha256', secret).update(`${head}.${body}`).digest();
  const got = Buffer.from(sig, 'base64url');
  if (got.length !== want.length || !timingSafeEqual(got, want)) return null;
  if (!claims || typeof claims !== 'object' || typeof (claims as JwtClaims).role !== 'string') return null;
  const c = claims as JwtClaims;
  if (typeof c.exp === 'number' && c.exp <= nowSeconds) return null;
  return c;
}
