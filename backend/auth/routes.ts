// The auth endpoints as the client library calls them.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Database, Queryable } from '../db/types';
import {
  checkNewPassword,
  findUserByEmail,
  findUserById,
  insertUser,
  markSignedIn,
  normaliseEmail,
  updateUserFields,
  userJson,
  type UserRow,
} from './accounts';
import { AuthError, bearerToken, readJsonBody, redirect, sendJson, sendNoContent } from './http';
import { verifyJwt } from './jwt';
import { recoveryMail, type SendMail } from './mail';
import { claimSignInTry, countAttempt, forgetFailedSignIns, type SignInPolicy } from './rateLimit';
import { redirectPolicy, safeRedirect, withFragment } from './redirects';
import { createHashQueue, HashQueueFull, type HashKind } from './hashQueue';
import { digestToken, hashPassword as hashNow, newOpaqueToken, verifyPassword as verifyNow } from './secrets';
import { endSessions, refreshSession, sessionExists, startSession, type TokenIssuer } from './sessions';
import type { AuthSettings } from './settings';

export interface RoutesContext {
  db: Database;
  settings: AuthSettings;
  jwtSecret: string;
  /** Public address of the site: mail links and the fallback return page live there. */
  siteOrigin: string;
  /** Further origins a reset link may return to. */
  trustedOrigins: string[];
  sendMail: SendMail;
  /** The visitor's address, read through the trusted proxies. */
  clientAddress: (req: IncomingMessage) => string;
}

/**
 * A route either answers the request or throws. `handle` in index.ts turns an AuthError into its
 * response and any other error into a general 500.
 */
type Route = (req: IncomingMessage, res: ServerResponse, query: URLSearchParams) => Promise<void>;

/**
 * Every access token carries the user's metadata, and every request carries
 * the token in a header: metadata past this size would make tokens that the
 * server's header limit refuses on every later request.
 */
export const MAX_USER_METADATA_BYTES = 4096;

/**
 * Measures the UTF-8 bytes of the JSON, not characters: an "é" counts as two. Exactly 4096 bytes
 * still pass.
 */
function checkMetadataSize(metadata: object): void {
  if (Buffer.byteLength(JSON.stringify(metadata)) > MAX_USER_METADATA_BYTES) {
    throw new AuthError(422, 'validation_failed', `User metadata must be at most ${MAX_USER_METADATA_BYTES} bytes`);
  }
}

/**
 * Sent in the fragment of the return address. Unknown, used and expired tokens all get this one
 * error, so the page cannot tell them apart.
 */
const LINK_ERROR = {
  error: 'access_denied',
  error_code: 'otp_expired',
  error_description: 'Email link is invalid or has expired',
};

/**
 * 23505 is PostgreSQL's code for a unique violation.
 */
function isUniqueViolation(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === '23505';
}

export function createRoutes(ctx: RoutesContext) {
  const { db, settings } = ctx;
  const issuer: TokenIssuer = {
    jwtSecret: ctx.jwtSecret,
    issuer: `${ctx.siteOrigin}/auth/v1`,
    accessTokenTtlSeconds: settings.accessTokenTtlSeconds,
    refreshTokenTtlSeconds: settings.refreshTokenTtlSeconds,
  };
  const policy = redirectPolicy(ctx.siteOrigin, ctx.trustedOrigins);
  const signInPolicy: SignInPolicy = {
    freeFailures: settings.signInFreeFailures,
    maxDelaySeconds: settings.signInMaxDelaySeconds,
  };
  const tooMany = () => new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');

  // Every hash waits its turn, so a flood of them leaves the worker threads to file reads and compression.
  const hashes = createHashQueue(settings.hashConcurrency, settings.hashQueue);
  const busy = () =>
    new AuthError(429, 'over_request_rate_limit', 'Too many sign-ins at once: try again in a moment', {}, { 'Retry-After': '1' });
  async function hashing<T>(kind: HashKind, work: () => Promise<T>): Promise<T> {
    try {
      return await hashes.run(kind, work);
    } catch (e) {
      throw e instanceof HashQueueFull ? busy() : e;
    }
  }
  const hashPassword = (kind: HashKind, password: string) => hashing(kind, () => hashNow(password));
  const verifyPassword = (kind: HashKind, password: string, stored: string | null | undefined) =>
    hashing(kind, () => verifyNow(password, stored));
  /** Refuses at once, before anything is counted, a request whose hash could not even wait. */
  const refuseWhenFull = () => {
    if (hashes.isFull()) throw busy();
  };

  /** Counts an attempt against the calling address: the ceiling for sign-ins, sign-ups and resets alike. */
  async function limitClient(client: string): Promise<void> {
    if (!(await countAttempt(db, `client:${client}`, settings.rateLimitPerClient, settings.rateLimitWindowSeconds))) {
      throw tooMany();
    }
  }

  /**
   * Sign-ups and reset mails also count against the e-mail address they
   * name, so no address is flooded with mail. Sign-ins do not: their own
   * limit is per account and client (see passwordGrant).
   */
  async function limitAttempt(req: IncomingMessage, email: unknown): Promise<void> {
    await limitClient(ctx.clientAddress(req));
    if (typeof email === 'string' && email !== '') {
      const key = `address:${email.toLowerCase()}`;
      if (!(await countAttempt(db, key, settings.rateLimitPerAddress, settings.rateLimitWindowSeconds))) throw tooMany();
    }
  }

  /** The user and session behind the request's bearer token. */
  async function authenticate(req: IncomingMessage): Promise<{ user: UserRow; sessionId: string }> {
    const token = bearerToken(req);
    if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const claims = verifyJwt(token, ctx.jwtSecret);
    if (!claims) {
      throw new AuthError(
        403,
        'bad_jwt',
        'invalid JWT: unable to parse or verify signature, token is expired or signature is invalid',
      );
    }
    if (typeof claims.sub !== 'string' || claims.role !== 'authenticated') {
      throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    }
    const user = await findUserById(db, claims.sub);
    if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    const sessionId = claims.session_id;
    if (typeof sessionId !== 'string' || !(await sessionExists(db, sessionId, user.id))) {
      throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    return { user, sessionId };
  }

  const signup: Route = async (req, res) => {
    const body = await readJsonBody(req);
    refuseWhenFull();
    await limitAttempt(req, body.email);
    const email = normaliseEmail(body.email);
    const password = checkNewPassword(body.password, settings.minPasswordLength);
    const metadata = body.data && typeof body.data === 'object' && !Array.isArray(body.data) ? body.data : {};
    checkMetadataSize(metadata);
    if (await findUserByEmail(db, email)) {
      throw new AuthError(422, 'user_already_exists', 'User already registered');
    }
    const passwordHash = await hashPassword('other', password);
    let session;
    try {
      // The profile row is made by a trigger on auth.users: a failing trigger
      // must leave no half-made account behind.
      session = await db.transaction(async (tx) => {
        const user = await insertUser(tx, email, passwordHash, metadata as Record<string, unknown>);
        return startSession(tx, issuer, user, 'password');
      });
    } catch (err) {
      if (isUniqueViolation(err)) throw new AuthError(422, 'user_already_exists', 'User already registered');
      throw new AuthError(500, 'unexpected_failure', 'Database error saving new user');
    }
    sendJson(res, 200, session);
  };

  const passwordGrant: Route = async (req, res) => {
    const body = await readJsonBody(req);
    refuseWhenFull();
    const client = ctx.clientAddress(req);
    await limitClient(client);
    const invalid = new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
    if (typeof body.email !== 'string' || typeof body.password !== 'string' || !body.password) throw invalid;
    const email = body.email.toLowerCase();
    // Unknown addresses count and wait the same, so the limit does not tell which accounts exist.
    // The try is counted as failed before the password is checked, so tries sent together cannot share one wait.
    const wait = await claimSignInTry(db, email, client, signInPolicy);
    if (wait > 0) {
      throw new AuthError(
        429,
        'over_request_rate_limit',
        `Too many failed sign-ins for this account from this address: try again in ${wait} s`,
        {},
        { 'Retry-After': String(wait) },
      );
    }
    const user = await findUserByEmail(db, email);
    // verifyPassword does the same work without a user, so timing does not tell which addresses exist.
    const ok = await verifyPassword('sign-in', body.password, user?.encrypted_password);
    if (!user || !ok) throw invalid;
    await forgetFailedSignIns(db, email, client);
    const session = await db.transaction(async (tx) => {
      const signedIn = (await markSignedIn(tx, user.id)) ?? user;
      return startSession(tx, issuer, signedIn, 'password');
    });
    sendJson(res, 200, session);
  };

  const refreshGrant: Route = async (req, res) => {
    const body = await readJsonBody(req);
    if (typeof body.refresh_token !== 'string' || body.refresh_token === '') {
      throw new AuthError(400, 'validation_failed', 'refresh_token required');
    }
    const token = body.refresh_token;
    // Reuse detection ends the session; that must stick even though the request fails.
    let failure: AuthError | null = null;
    const session = await db.transaction(async (tx: Queryable) => {
      try {
        return await refreshSession(tx, issuer, token);
      } catch (err) {
        if (err instanceof AuthError) {
          failure = err;
          return null;
        }
        throw err;
      }
    });
    if (failure || !session) throw failure ?? new AuthError(500, 'unexpected_failure', 'Unexpected failure');
    sendJson(res, 200, session);
  };

  const token: Route = async (req, res, query) => {
    const grant = query.get('grant_type');
    if (grant === 'password') return passwordGrant(req, res, query);
    if (grant === 'refresh_token') return refreshGrant(req, res, query);
    throw new AuthError(400, 'invalid_credentials', 'unsupported_grant_type');
  };

  const getUser: Route = async (req, res) => {
    const { user } = await authenticate(req);
    sendJson(res, 200, userJson(user));
  };

  const putUser: Route = async (req, res) => {
    const { user, sessionId } = await authenticate(req);
    const body = await readJsonBody(req);
    if (body.email !== undefined && body.email !== null && body.email !== '') {
      if (normaliseEmail(body.email) !== (user.email ?? '').toLowerCase()) {
        throw new AuthError(422, 'validation_failed', 'Changing the email address is not supported');
      }
    }
    let passwordHash: string | undefined;
    if (body.password !== undefined && body.password !== null) {
      const password = checkNewPassword(body.password, settings.minPasswordLength);
      refuseWhenFull();
      // Each change costs two hashes: counted per address and per account before any is made.
      await limitClient(ctx.clientAddress(req));
      if (!(await countAttempt(db, `password:${user.id}`, settings.rateLimitPerAccount, settings.rateLimitWindowSeconds))) {
        throw tooMany();
      }
      if (await verifyPassword('other', password, user.encrypted_password)) {
        throw new AuthError(422, 'same_password', 'New password should be different from the old password.');
      }
      passwordHash = await hashPassword('other', password);
    }
    let metadata: Record<string, unknown> | undefined;
    if (body.data && typeof body.data === 'object' && !Array.isArray(body.data)) {
      // Keys given as null are removed, as the client library documents.
      metadata = { ...(user.raw_user_meta_data ?? {}) };
      for (const [key, value] of Object.entries(body.data)) {
        if (value === null) delete metadata[key];
        else metadata[key] = value;
      }
      checkMetadataSize(metadata);
    }
    const updated = await db.transaction(async (tx) => {
      const row = await updateUserFields(tx, user.id, { passwordHash, metadata });
      // A new password ends every other session: whoever knew the old one is out.
      if (passwordHash) await endSessions(tx, user.id, sessionId, 'others');
      return row;
    });
    if (!updated) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    sendJson(res, 200, userJson(updated));
  };

  const logout: Route = async (req, res, query) => {
    const scope = query.get('scope') ?? 'global';
    if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
      throw new AuthError(400, 'validation_failed', 'Unsupported logout scope');
    }
    const { user, sessionId } = await authenticate(req);
    await endSessions(db, user.id, sessionId, scope);
    sendNoContent(res);
  };

  const recover: Route = async (req, res, query) => {
    const body = await readJsonBody(req);
    await limitAttempt(req, body.email);
    const email = normaliseEmail(body.email);
    const returnTo = safeRedirect(policy, query.get('redirect_to'));
    const user = await findUserByEmail(db, email);
    // The answer is the same for unknown addresses, so the form cannot be used to list accounts.
    if (user?.email) {
      const secret = newOpaqueToken();
      await db.transaction(async (tx) => {
        // Only the latest link works: an older mail lying in an inbox is worthless.
        await tx.query(`delete from auth.one_time_tokens where user_id = $1 and kind = 'recovery'`, [user.id]);
        await tx.query(
          `insert into auth.one_time_tokens (user_id, kind, token_hash, redirect_to, expires_at)
           values ($1, 'recovery', $2, $3, now() + make_interval(secs => $4))`,
          [user.id, digestToken(secret), returnTo, settings.recoveryTokenTtlSeconds],
        );
      });
      const link =
        `${ctx.siteOrigin}/auth/v1/verify?` +
        new URLSearchParams({ token: secret, type: 'recovery', redirect_to: returnTo }).toString();
      try {
        await ctx.sendMail(recoveryMail(user.email, link, settings.recoveryTokenTtlSeconds));
      } catch {
        throw new AuthError(500, 'unexpected_failure', 'Error sending recovery email');
      }
    }
    sendJson(res, 200, {});
  };

  const verify: Route = async (_req, res, query) => {
    const requested = query.get('redirect_to');
    const errorTo = safeRedirect(policy, requested);
    const secret = query.get('token');
    if (query.get('type') !== 'recovery' || !secret) {
      redirect(res, withFragment(errorTo, LINK_ERROR));
      return;
    }
    const session = await db.transaction(async (tx) => {
      const { rows } = await tx.query<{ user_id: string; redirect_to: string }>(
        `update auth.one_time_tokens set used_at = now()
         where token_hash = $1 and kind = 'recovery' and used_at is null and expires_at > now()
         returning user_id, redirect_to`,
        [digestToken(secret)],
      );
      if (!rows[0]) return null;
      // Following the link proves the address is the user's.
      const user = await markSignedIn(tx, rows[0].user_id);
      if (!user) return null;
      const tokens = await startSession(tx, issuer, user, 'recovery');
      return { tokens, storedRedirect: rows[0].redirect_to };
    });
    if (!session) {
      redirect(res, withFragment(errorTo, LINK_ERROR));
      return;
    }
    const to = requested ? errorTo : safeRedirect(policy, session.storedRedirect);
    const t = session.tokens;
    redirect(
      res,
      withFragment(to, {
        access_token: t.access_token,
        expires_at: t.expires_at,
        expires_in: t.expires_in,
        refresh_token: t.refresh_token,
        token_type: 'bearer',
        type: 'recovery',
      }),
    );
  };

  const authSettings: Route = async (_req, res) => {
    sendJson(res, 200, {
      external: { email: true, phone: false, anonymous_users: false },
      disable_signup: false,
      mailer_autoconfirm: true,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    });
  };

  const health: Route = async (_req, res) => {
    sendJson(res, 200, { name: 'vaskor-auth', description: 'Vaskor accounts', version: '1' });
  };

  const table: Record<string, Partial<Record<string, Route>>> = {
    '/signup': { POST: signup },
    '/token': { POST: token },
    '/user': { GET: getUser, PUT: putUser },
    '/logout': { POST: logout },
    '/recover': { POST: recover },
    '/verify': { GET: verify },
    '/settings': { GET: authSettings },
    '/health': { GET: health },
  };

  return async (req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams): Promise<void> => {
    const methods = table[path];
    if (!methods) throw new AuthError(404, 'not_found', 'Not found');
    const route = methods[req.method ?? 'GET'];
    if (!route) throw new AuthError(405, 'method_not_allowed', 'Method not allowed');
    await route(req, res, query);
  };
}
