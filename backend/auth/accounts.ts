// Accounts: the rows of auth.users, their public JSON form, and the checks
// an address and a password must pass.
import type { Queryable } from '../db/types';
import { AuthError } from './http';

/**
 * A row as selected by `USER_COLUMNS`. The queries merely assert this type, so a field added here
 * must be added to that list too, or it is undefined at run time without a type error.
 */
export interface UserRow {
  id: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | string | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  role: string | null;
  aud: string | null;
  created_at: Date | string | null;
  updated_at: Date | string | null;
  last_sign_in_at: Date | string | null;
}

/**
 * Shared by the selects and the `returning` clauses, so each function here hands back the same
 * shape.
 */
const USER_COLUMNS = `id, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data,
  role, aud, created_at, updated_at, last_sign_in_at`;

/**
 * Takes a `Date` or a string, and gives undefined for null so that JSON leaves the key out. A
 * string that is no date makes `toISOString` throw.
 */
function iso(value: Date | string | null | undefined): string | undefined {
  if (value === null || value === undefined) return undefined;
  return new Date(value).toISOString();
}

export function appMetadata(user: UserRow): Record<string, unknown> {
  // The fallback applies to null alone; an empty object is returned as it is.
  return user.raw_app_meta_data ?? { provider: 'email', providers: ['email'] };
}

/** The user object as the client library expects it; never the password hash. */
export function userJson(user: UserRow): Record<string, unknown> {
  const email = user.email ?? '';
  const confirmed = iso(user.email_confirmed_at);
  const created = iso(user.created_at);
  const updated = iso(user.updated_at);
  const lastSignIn = iso(user.last_sign_in_at);
  // Fields are listed one by one: spreading `user` would send `encrypted_password` along. The
  // single identity is derived from the same row, and `email_verified` is true once there is a
  // confirmation time.
  return {
    id: user.id,
    aud: user.aud ?? 'authenticated',
    role: user.role ?? 'authenticated',
    email,
    email_confirmed_at: confirmed,
    phone: '',
    confirmed_at: confirmed,
    last_sign_in_at: lastSignIn,
    app_metadata: appMetadata(user),
    user_metadata: user.raw_user_meta_data ?? {},
    identities: [
      {
        identity_id: user.id,
        id: user.id,
        user_id: user.id,
        identity_data: { email, email_verified: confirmed !== undefined, phone_verified: false, sub: user.id },
        provider: 'email',
        last_sign_in_at: lastSignIn,
        created_at: created,
        updated_at: updated,
        email,
      },
    ],
    created_at: created,
    updated_at: updated,
    is_anonymous: false,
  };
}

export async function findUserByEmail(db: Queryable, email: string): Promise<UserRow | null> {
  const { rows } = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where lower(email) = $1`, [email]);
  return rows[0] ?? null;
}

export async function findUserById(db: Queryable, id: string): Promise<UserRow | null> {
  const { rows } = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [id]);
  return rows[0] ?? null;
}

/** New accounts are confirmed at once: the app signs them in without a mail round trip. */
export async function insertUser(
  db: Queryable,
  email: string,
  passwordHash: string,
  metadata: Record<string, unknown>,
): Promise<UserRow> {
  // A failed insert rejects, so `rows[0]` exists whenever this returns.
  const { rows } = await db.query<UserRow>(
    `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data,
       role, aud, created_at, updated_at, last_sign_in_at)
     values ($1, $2, now(), $3, $4, 'authenticated', 'authenticated', now(), now(), now())
     returning ${USER_COLUMNS}`,
    [email, passwordHash, JSON.stringify({ provider: 'email', providers: ['email'] }), JSON.stringify(metadata)],
  );
  return rows[0]!;
}

/**
 * `coalesce` keeps an earlier confirmation time and fills in a missing one. Null means the account
 * no longer exists.
 */
export async function markSignedIn(db: Queryable, userId: string): Promise<UserRow | null> {
  const { rows } = await db.query<UserRow>(
    `update auth.users set last_sign_in_at = now(), email_confirmed_at = coalesce(email_confirmed_at, now())
     where id = $1 returning ${USER_COLUMNS}`,
    [userId],
  );
  return rows[0] ?? null;
}

/**
 * A field left out becomes null, and `coalesce` then keeps the stored value. Given metadata
 * replaces the whole object, so `{}` empties it. `updated_at` moves even when neither field is
 * given.
 */
export async function updateUserFields(
  db: Queryable,
  userId: string,
  fields: { passwordHash?: string; metadata?: Record<string, unknown> },
): Promise<UserRow | null> {
  const { rows } = await db.query<UserRow>(
    `update auth.users set
       encrypted_password = coalesce($2, encrypted_password),
       raw_user_meta_data = coalesce($3::jsonb, raw_user_meta_data),
       updated_at = now()
     where id = $1 returning ${USER_COLUMNS}`,
    [userId, fields.passwordHash ?? null, fields.metadata ? JSON.stringify(fields.metadata) : null],
  );
  return rows[0] ?? null;
}

// Deliberately plain: one "@", a local part without spaces or control
// characters, and a domain of dot-separated labels with a top-level part.
const LOCAL_PART = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+$/;
/**
 * One character, up to 61 more and a last one make at most 63. A hyphen can stand at neither end.
 */
const DOMAIN_LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

/** The address in the form accounts are stored under (lower case); throws when malformed. */
export function normaliseEmail(value: unknown): string {
  if (typeof value !== 'string' || value === '') {
    throw new AuthError(400, 'validation_failed', 'An email address is required');
  }
  const invalid = new AuthError(400, 'email_address_invalid', 'Unable to validate email address: invalid format');
  if (value.length > 254) throw invalid;
  const at = value.lastIndexOf('@');
  // `at <= 0` covers a missing "@" (-1) and an empty local part (0). Differing first and last
  // positions mean a second "@".
  if (at <= 0 || at !== value.indexOf('@')) throw invalid;
  const local = value.slice(0, at);
  const domain = value.slice(at + 1);
  // `LOCAL_PART` allows dots anywhere, so their placement is checked apart: `.lea`, `lea.` and
  // `le..a` are all refused.
  if (local.length > 64 || !LOCAL_PART.test(local) || local.startsWith('.') || local.endsWith('.') || local.includes('..')) {
    throw invalid;
  }
  const labels = domain.split('.');
  // `lea@example` has one label and fails. `example..com` yields an empty label, which
  // `DOMAIN_LABEL` refuses, and `example.123` ends in digits alone.
  if (labels.length < 2 || !labels.every((l) => DOMAIN_LABEL.test(l)) || /^\d+$/.test(labels[labels.length - 1] ?? '')) {
    throw invalid;
  }
  return value.toLowerCase();
}

/**
 * Bounds the length of text that is passed on for hashing.
 */
const MAX_PASSWORD_LENGTH = 1024;

/** Throws the client's weak-password error unless `value` is an acceptable new password. */
export function checkNewPassword(value: unknown, minLength: number): string {
  if (typeof value !== 'string' || value === '') {
    throw new AuthError(422, 'validation_failed', 'A password is required');
  }
  // `length` counts UTF-16 units, so an emoji outside the basic plane counts as two.
  if (value.length < minLength) {
    const message = `Password should be at least ${minLength} characters.`;
    // `sendError` spreads the extra object into the answer, which puts `weak_password` beside
    // `code`.
    throw new AuthError(422, 'weak_password', message, { weak_password: { reasons: ['length'], message } });
  }
  if (value.length > MAX_PASSWORD_LENGTH) {
    throw new AuthError(422, 'validation_failed', `Password should be at most ${MAX_PASSWORD_LENGTH} characters.`);
  }
  // Returned unchanged: spaces at either end count and are kept.
  return value;
}
