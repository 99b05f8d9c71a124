// Writes and reads sent straight in SQL as the `authenticated` role with a
// user's claims, the way PostgREST runs them, but without a `returning`
// clause: a write that the read rule would hide is still seen here, by the
// row it changed. Each probe says what it should do (change nothing, or
// change one row) and measures it afterwards as the database's owner.
import { randomUUID } from 'node:crypto';
import type { Queryable } from './db/types';

export interface AccessFixture {
  owner: string;
  other: string;
  /** The owner's rows. */
  routine: string;
  entry: string;
  workout: string;
  set: string;
  published: string;
  /** A routine and a workout of the other user's, for rows moved to him. */
  otherRoutine: string;
  otherWorkout: string;
}

export type Actor = 'owner' | 'other';

export interface Probe {
  name: string;
  actor: Actor;
  /** Run first as the owner of the database, to set the scene. */
  setup?: { sql: string; params: (f: AccessFixture) => unknown[] };
  /** The statements, run as the actor, with the values `params` gives (a fresh marker each run). */
  sql: string;
  params?: (f: AccessFixture, marker: string) => unknown[];
  /** Run as the owner of the database after the statement: a number to compare. Without it, the statement's own `n`. */
  measure?: string;
  measureParams?: (f: AccessFixture, marker: string) => unknown[];
  expect: number;
}

export async function makeAccessFixture(db: Queryable): Promise<AccessFixture> {
  const one = async (sql: string, params: unknown[]) => (await db.query<{ id: string }>(sql, params)).rows[0]!.id;
  const user = () =>
    one(
      `insert into auth.users (email, email_confirmed_at, raw_app_meta_data)
       values ($1, now(), '{"provider":"email","providers":["email"]}') returning id`,
      [`probe-${randomUUID()}@example.test`],
    );
  const owner = await user();
  const other = await user();
  const routineOf = (u: string) => one(`insert into public.user_routines (user_id, name) values ($1, 'R') returning id`, [u]);
  const workoutOf = (u: string) =>
    one(`insert into public.user_workouts (user_id, date, notes) values ($1, now(), 'N') returning id`, [u]);
  const routine = await routineOf(owner);
  const workout = await workoutOf(owner);
  const f: AccessFixture = {
    owner,
    other,
    routine,
    workout,
    entry: await one(
      `insert into public.user_routine_exercises (routine_id, exercise_name, position) values ($1, 'E', 0) returning id`,
      [routine],
    ),
    set: await one(
      `insert into public.user_workout_sets (workout_id, user_id, exercise_name) values ($1, $2, 'S') returning id`,
      [workout, owner],
    ),
    published: await one(
      `insert into public.public_routines (user_id, author_name, title, sport) values ($1, 'A', 'T', 'Général') returning id`,
      [owner],
    ),
    otherRoutine: await routineOf(other),
    otherWorkout: await workoutOf(other),
  };
  await db.query(`insert into public.deleted_records (user_id, table_name, upload_key) values ($1, 'user_routines', $2)`, [
    owner,
    randomUUID(),
  ]);
  return f;
}

export const count = (from: string) => `select count(*)::int as n from ${from}`;
export const byMarker = (table: string, column: string): Pick<Probe, 'measure' | 'measureParams'> => ({
  measure: count(`public.${table} where ${column} = $1`),
  measureParams: (_, m) => [m],
});
export const stillThere = (table: string, key: keyof AccessFixture): Pick<Probe, 'measure' | 'measureParams'> => ({
  measure: count(`public.${table} where id = $1`),
  measureParams: (f) => [f[key]],
});

/**
 * Runs one probe inside `tx` and undoes it; answers what it measured. A
 * refused statement counts as one that changed nothing.
 */
export async function runProbe(tx: Queryable, probe: Probe, f: AccessFixture): Promise<number> {
  // Markers are uuids: they fit the uuid columns some probes write them into.
  const marker = randomUUID();
  await tx.query('savepoint probe');
  try {
    if (probe.setup) await tx.query(probe.setup.sql, probe.setup.params(f));
    const claims = { sub: f[probe.actor], role: 'authenticated', aud: 'authenticated' };
    await tx.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claims)]);
    await tx.query('set local role authenticated');
    const params = probe.params?.(f, marker) ?? [];
    const statements = probe.sql.split(/;\s*(?=\S)/);
    if (!probe.measure) {
      const { rows } = await tx.query<{ n: number }>(probe.sql, params);
      return rows[0]!.n;
    }
    await tx.query('savepoint probe_write');
    try {
      for (const s of statements) await tx.query(s, params.slice(0, highestParam(s)));
      await tx.query('release savepoint probe_write');
    } catch {
      await tx.query('rollback to savepoint probe_write');
    }
    await tx.query('reset role');
    const { rows } = await tx.query<{ n: number }>(probe.measure, probe.measureParams?.(f, marker) ?? []);
    return rows[0]!.n;
  } finally {
    await tx.query('rollback to savepoint probe');
  }
}

function highestParam(sql: string): number {
  let max = 0;
  for (const m of sql.matchAll(/\$(\d+)/g)) max = Math.max(max, Number(m[1]));
  return max;
}
