// Tables of the auth service besides auth.users (which the database
// bootstrap owns). Safe to run at every start.
import type { Database } from '../db/types';
import { pruneAttempts } from './rateLimit';

export const authSchemaSql = `
create schema if not exists auth;

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users(id) on delete cascade,
  amr_method text not null default 'password',
  created_at timestamptz not null default now()
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

-- One row per refresh token ever handed out: a used one stays, marked revoked,
-- so that presenting it again is recognised as reuse rather than as unknown.
create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token_hash text not null unique,
  session_id uuid not null references auth.sessions(id) on delete cascade,
  user_id uuid not null references auth.users(id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);

create table if not exists auth.one_time_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users(id) on delete cascade,
  kind text not null,
  token_hash text not null unique,
  redirect_to text not null,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  used_at timestamptz
);
create index if not exists one_time_tokens_user_id_idx on auth.one_time_tokens (user_id);

-- Attempt counts of the sign-in, sign-up and reset limits, shared by every
-- server on the database (see rateLimit.ts).
create table if not exists auth.rate_limits (
  key text primary key,
  window_start timestamptz not null,
  hits integer not null
);
create table if not exists auth.sign_in_failures (
  email text not null,
  client text not null,
  failures integer not null,
  last_failed_at timestamptz not null,
  primary key (email, client)
);

create table if not exists auth.mail_outbox (
  id bigserial primary key,
  to_address text not null,
  subject text not null,
  text_body text not null,
  html_body text not null,
  link text,
  created_at timestamptz not null default now()
);
`;

export async function ensureAuthSchema(db: Database): Promise<void> {
  // Two servers starting on one PostgreSQL database must not race on "if not exists".
  await db.transaction(async (tx) => {
    await tx.query('select pg_advisory_xact_lock(7261002)');
    await tx.exec(authSchemaSql);
  });
}

/**
 * Drops what can no longer be used: spent or expired reset links, and
 * sessions none of whose refresh tokens is still alive (their tokens go with
 * them). Revoked tokens of live sessions stay, so that their reuse is caught.
 */
export async function pruneAuthRows(db: Database, rateLimitWindowSeconds: number): Promise<void> {
  await pruneAttempts(db, rateLimitWindowSeconds);
  await db.query(`delete from auth.one_time_tokens where used_at is not null or expires_at <= now()`);
  await db.query(
    `delete from auth.sessions s where not exists (
       select 1 from auth.refresh_tokens t where t.session_id = s.id and not t.revoked and t.expires_at > now())`,
  );
}
