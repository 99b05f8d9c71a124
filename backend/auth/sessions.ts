// Sessions and their tokens: a session row per sign-in, a chain of refresh
// tokens per session (each used once), and short-lived access tokens (JWT).
import type { Queryable } from '../db/types';
import { appMetadata, findUserById, userJson, type UserRow } from './accounts';
import { AuthError } from './http';
import { signJwt } from './jwt';
import { digestToken, newOpaqueToken } from './secrets';

export interface TokenIssuer {
  jwtSecret: string;
  /** The `iss` claim: the auth endpoint's public address. */
  issuer: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
}

export interface TokenResponse {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

interface SessionRow {
  id: string;
  amr_method: string;
  created_at: Date | string;
}

function accessToken(issuer: TokenIssuer, user: UserRow, session: SessionRow, now: number): string {
  return signJwt(
    {
      iss: issuer.issuer,
      sub: user.id,
      aud: 'authenticated',
      exp: now + issuer.accessTokenTtlSeconds,
      iat: now,
      email: user.email ?? '',
      phone: '',
      app_metadata: appMetadata(user),
      user_metadata: user.raw_user_meta_data ?? {},
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: session.amr_method, timestamp: Math.floor(new Date(session.created_at).getTime() / 1000) }],
      session_id: session.id,
      is_anonymous: false,
    },
    issuer.jwtSecret,
  );
}

async function issueRefreshToken(db: Queryable, issuer: TokenIssuer, sessionId: string, userId: string): Promise<string> {
  const token = newOpaqueToken();
  await db.query(
    `insert into auth.refresh_tokens (token_hash, session_id, user_id, expires_at)
     values ($1, $2, $3, now() + make_interval(secs => $4))`,
    [digestToken(token), sessionId, userId, issuer.refreshTokenTtlSeconds],
  );
  return token;
}

function response(issuer: TokenIssuer, user: UserRow, session: SessionRow, refreshToken: string): TokenResponse {
  const now = Math.floor(Date.now() / 1000);
  return {
    access_token: accessToken(issuer, user, session, now),
    token_type: 'bearer',
    expires_in: issuer.accessTokenTtlSeconds,
    expires_at: now + issuer.accessTokenTtlSeconds,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

/** Opens a session for a user who has just proven who they are. */
export async function startSession(
  db: Queryable,
  issuer: TokenIssuer,
  user: UserRow,
  method: 'password' | 'recovery',
): Promise<TokenResponse> {
  const { rows } = await db.query<SessionRow>(
    `insert into auth.sessions (user_id, amr_method) values ($1, $2) returning id, amr_method, created_at`,
    [user.id, method],
  );
  const refreshToken = await issueRefreshToken(db, issuer, rows[0]!.id, user.id);
  return response(issuer, user, rows[0]!, refreshToken);
}

/**
 * Trades a refresh token for a new pair. The old token is revoked in the same
 * statement that checks it, so two requests racing with one token cannot both
 * win. A token shown again after its use means it leaked or was copied: the
 * whole session is ended, as its holder can no longer be told apart.
 */
export async function refreshSession(db: Queryable, issuer: TokenIssuer, token: string): Promise<TokenResponse> {
  const hash = digestToken(token);
  const { rows } = await db.query<{ session_id: string; user_id: string; expired: boolean }>(
    `update auth.refresh_tokens set revoked = true
     where token_hash = $1 and not revoked
     returning session_id, user_id, expires_at <= now() as expired`,
    [hash],
  );
  const used = rows[0];
  if (!used) {
    const { rows: known } = await db.query<{ session_id: string }>(
      `select session_id from auth.refresh_tokens where token_hash = $1`,
      [hash],
    );
    if (known[0]) {
      await db.query(`delete from auth.sessions where id = $1`, [known[0].session_id]);
      throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  }
  if (used.expired) {
    await db.query(`delete from auth.sessions where id = $1`, [used.session_id]);
    throw new AuthError(400, 'session_expired', 'Invalid Refresh Token: Session Expired');
  }
  const { rows: sessions } = await db.query<SessionRow>(`select id, amr_method, created_at from auth.sessions where id = $1`, [
    used.session_id,
  ]);
  const user = await findUserById(db, used.user_id);
  if (!sessions[0] || !user) {
    throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  }
  const next = await issueRefreshToken(db, issuer, used.session_id, used.user_id);
  return response(issuer, user, sessions[0], next);
}

export async function sessionExists(db: Queryable, sessionId: string, userId: string): Promise<boolean> {
  const { rows } = await db.query(`select 1 from auth.sessions where id = $1 and user_id = $2`, [sessionId, userId]);
  return rows.length > 0;
}

/** Ends sessions of a user: just this one, all, or all but this one. */
export async function endSessions(
  db: Queryable,
  userId: string,
  sessionId: string,
  scope: 'local' | 'global' | 'others',
): Promise<void> {
  if (scope === 'local') {
    await db.query(`delete from auth.sessions where id = $1 and user_id = $2`, [sessionId, userId]);
  } else if (scope === 'others') {
    await db.query(`delete from auth.sessions where user_id = $1 and id <> $2`, [userId, sessionId]);
  } else {
    await db.query(`delete from auth.sessions where user_id = $1`, [userId]);
  }
}
