// Attempt limits, counted in the database so that every server on one
// database counts together and a restart forgives nothing. Two kinds:
//
// - attempts per key (a client address, an e-mail address) per fixed window;
// - failed sign-ins per account and client address: a few are free, then
//   each next try from that client must wait, twice as long each time. A
//   stranger's failures therefore never stand in the way of the owner, who
//   signs in from an address that has not failed.
//
// `at` stands in for the database's clock in tests; the server passes none.
import type { Queryable } from '../db/types';

/** Counts one attempt for `key`; false when `limit` attempts were already made in its window. */
export async function countAttempt(
  db: Queryable,
  key: string,
  limit: number,
  windowSeconds: number,
  at?: Date,
): Promise<boolean> {
  const { rows } = await db.query<{ hits: number }>(
    `with clock as (select coalesce($3::timestamptz, now()) as now)
     insert into auth.rate_limits as r (key, window_start, hits)
     select $1, clock.now, 1 from clock
     on conflict (key) do update set
       hits = case when r.window_start <= (select now from clock) - make_interval(secs => $2) then 1 else r.hits + 1 end,
       window_start = case when r.window_start <= (select now from clock) - make_interval(secs => $2)
                      then (select now from clock) else r.window_start end
     returning hits`,
    [key, windowSeconds, at?.toISOString() ?? null],
  );
  return (rows[0]?.hits ?? 0) <= limit;
}

export interface SignInPolicy {
  /** Failures that cost nothing. */
  freeFailures: number;
  /** The longest wait, in seconds. */
  maxDelaySeconds: number;
}

/** The wait after `failures` failed sign-ins, in seconds: none for the free ones, then 1, 2, 4… up to the longest. */
export function delayAfter(failures: number, policy: SignInPolicy): number {
  if (failures <= policy.freeFailures) return 0;
  return Math.min(2 ** Math.min(failures - policy.freeFailures - 1, 30), policy.maxDelaySeconds);
}

/** Whole seconds the client must still wait before it may try the account again; 0 when it may now. */
export async function signInWait(db: Queryable, email: string, client: string, policy: SignInPolicy, at?: Date): Promise<number> {
  const { rows } = await db.query<{ failures: number; since: number }>(
    `select failures, extract(epoch from (coalesce($3::timestamptz, now()) - last_failed_at))::float8 as since
     from auth.sign_in_failures where email = $1 and client = $2`,
    [email, client, at?.toISOString() ?? null],
  );
  const row = rows[0];
  if (!row) return 0;
  return Math.max(0, Math.ceil(delayAfter(row.failures, policy) - row.since));
}

/**
 * Takes one try at the account for the client, counted as a failure before
 * the password is checked: of many tries sent at once, the first one past
 * the free failures goes through and the others find its failure already
 * recorded. Returns 0 when the try may go on (a right password then clears
 * the count), else the whole seconds to wait.
 */
export async function claimSignInTry(
  db: Queryable,
  email: string,
  client: string,
  policy: SignInPolicy,
  at?: Date,
): Promise<number> {
  const { rows } = await db.query<{ failures: number }>(
    `with clock as (select coalesce($3::timestamptz, now()) as now)
     insert into auth.sign_in_failures as f (email, client, failures, last_failed_at)
     select $1, $2, 1, clock.now from clock
     on conflict (email, client) do update set failures = f.failures + 1, last_failed_at = excluded.last_failed_at
     where f.failures <= $4
        or extract(epoch from ((select now from clock) - f.last_failed_at))
           >= least(power(2, least(f.failures - $4 - 1, 30)), $5)
     returning failures`,
    [email, client, at?.toISOString() ?? null, policy.freeFailures, policy.maxDelaySeconds],
  );
  if (rows.length) return 0;
  // Refused: the row is there, so the wait is at least a second even if it ran out meanwhile.
  return Math.max(1, await signInWait(db, email, client, policy, at));
}

export async function noteFailedSignIn(db: Queryable, email: string, client: string, at?: Date): Promise<void> {
  await db.query(
    `insert into auth.sign_in_failures as f (email, client, failures, last_failed_at)
     values ($1, $2, 1, coalesce($3::timestamptz, now()))
     on conflict (email, client) do update set failures = f.failures + 1, last_failed_at = excluded.last_failed_at`,
    [email, client, at?.toISOString() ?? null],
  );
}

/** A correct password clears that client's failures on the account. */
export async function forgetFailedSignIns(db: Queryable, email: string, client: string): Promise<void> {
  await db.query(`delete from auth.sign_in_failures where email = $1 and client = $2`, [email, client]);
}

/** Counts past their window, and failures nobody repeated for a day. */
export async function pruneAttempts(db: Queryable, windowSeconds: number): Promise<void> {
  await db.query(`delete from auth.rate_limits where window_start <= now() - make_interval(secs => $1)`, [windowSeconds]);
  await db.query(`delete from auth.sign_in_failures where last_failed_at <= now() - interval '1 day'`);
}
