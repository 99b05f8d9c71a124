// The budget of one REST answer, kept inside the database while the answer
// is built: each row adds its bytes to a transaction-local counter as it is
// made, each embedded list and each top-level row looks at the clock, and
// the first one past the budget or the deadline ends the statement. The
// embedded database cannot interrupt a running statement from outside (its
// timers only fire once the statement is over), so this is what ends a
// runaway read there; a PostgreSQL server also has its own statement timeout.
//
// The per-row test uses built-in functions only (a PL/pgSQL call per row
// would cost several times the row itself); the functions below run once,
// to raise the refusal.
import type { Database } from '../db/types';

export const GUARD_SCHEMA = 'vaskor_rest';

const GUARD_SQL = /* sql */ `
create schema if not exists ${GUARD_SCHEMA};
grant usage on schema ${GUARD_SCHEMA} to anon, authenticated, service_role;

create or replace function ${GUARD_SCHEMA}.over_budget() returns boolean
language plpgsql volatile as $fn$
begin
  raise exception 'vaskor:answer_too_large' using errcode = '54000', detail = current_setting('vaskor.answer_budget');
end;
$fn$;

create or replace function ${GUARD_SCHEMA}.out_of_time() returns boolean
language plpgsql volatile as $fn$
begin
  raise exception 'canceling statement due to statement timeout' using errcode = '57014';
end;
$fn$;

create or replace function ${GUARD_SCHEMA}.too_many(p_path text, p_cap integer) returns json
language plpgsql volatile as $fn$
begin
  raise exception 'vaskor:embed_too_long' using errcode = '54000', detail = p_path, hint = p_cap::text;
end;
$fn$;

grant execute on function ${GUARD_SCHEMA}.over_budget(), ${GUARD_SCHEMA}.out_of_time(),
  ${GUARD_SCHEMA}.too_many(text, integer) to anon, authenticated, service_role;
`;

/** Puts the refusal functions in place; safe on every start, and two servers starting on one database wait for each other. */
export async function installAnswerGuard(db: Database): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.query('select pg_advisory_xact_lock(7261004)');
    await tx.exec(GUARD_SQL);
  });
}

/** True, after adding `bytes` (an SQL expression) to the answer; raises once the answer passes its budget. */
export function chargeSql(bytes: string): string {
  return (
    `case when set_config('vaskor.answer_spent', (current_setting('vaskor.answer_spent')::bigint + ${bytes})::text, true)::bigint` +
    ` > current_setting('vaskor.answer_budget')::bigint then ${GUARD_SCHEMA}.over_budget() else true end`
  );
}

/** True while the request is within its time; raises once it is past. */
export function inTimeSql(): string {
  return (
    `case when extract(epoch from clock_timestamp()) > current_setting('vaskor.deadline')::float8` +
    ` then ${GUARD_SCHEMA}.out_of_time() else true end`
  );
}
