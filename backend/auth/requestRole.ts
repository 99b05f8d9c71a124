// Who a request acts as: the verified claims of its token and the database
// role they name. Only the three API roles can ever be switched to, whatever
// a token says.
import { verifyJwt, type JwtClaims } from './jwt';

export type ApiRole = 'anon' | 'authenticated' | 'service_role';

export type TokenCheck =
  { ok: true; role: ApiRole; claims: JwtClaims } | { ok: false; reason: 'missing' | 'invalid' | 'expired' | 'role' };

const ROLES: ReadonlySet<string> = new Set(['anon', 'authenticated', 'service_role']);

export function checkToken(token: string | null | undefined, secret: string): TokenCheck {
  if (!token) return { ok: false, reason: 'missing' };
  const claims = verifyJwt(token, secret);
  if (!claims) {
    // Signed by us but past its expiry, or not ours at all.
    return verifyJwt(token, secret, 0) ? { ok: false, reason: 'expired' } : { ok: false, reason: 'invalid' };
  }
  if (!ROLES.has(claims.role)) return { ok: false, reason: 'role' };
  if (claims.role === 'authenticated' && typeof claims.sub !== 'string') return { ok: false, reason: 'invalid' };
  return { ok: true, role: claims.role as ApiRole, claims };
}
