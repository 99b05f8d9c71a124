// Who may do what to each table: the owner of the rows, another signed-in
// user, and a visitor with only the public key. Everything not listed as
// allowed must change nothing and show nothing.
import type { SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createTestClient, createTestUser, type TestBackend } from './testing';
import { databaseVariants, useTestBackend } from './testVariants';

type Actor = 'owner' | 'other' | 'anon';
type Op = 'select' | 'insert' | 'update' | 'delete';
type TableName =
  'profiles' | 'user_routines' | 'user_routine_exercises' | 'user_workouts' | 'user_workout_sets' | 'public_routines';

interface Fixture {
  /**
   * Both are user ids, while `ids` holds the id of the owner's row in each table. No row of
   * `other` is needed beyond the account itself.
   */
  owner: string;
  other: string;
  ids: Record<TableName, string>;
}

/**
 * Seeds one owned row per table through `b.db`, not through a client under test, so a refused
 * client insert cannot break the setup. Parents come first: the routine id feeds the exercise row
 * and the workout id feeds the set row.
 */
async function makeFixture(b: TestBackend) {
  const owner = await createTestUser(b);
  const other = await createTestUser(b);
  // Each statement must return a row with an id. With none, `rows[0]!` is undefined and reading
  // `id` throws during setup.
  const one = async (sql: string, params: unknown[]) => (await b.db.query<{ id: string }>(sql, params)).rows[0]!.id;
  const routine = await one(`insert into public.user_routines (user_id, name) values ($1, 'R') returning id`, [owner.id]);
  const entry = await one(
    `insert into public.user_routine_exercises (routine_id, exercise_name, position) values ($1, 'E', 0) returning id`,
    [routine],
  );
  const workout = await one(`insert into public.user_workouts (user_id, date) values ($1, now()) returning id`, [owner.id]);
  const set = await one(
    `insert into public.user_workout_sets (workout_id, user_id, exercise_name) values ($1, $2, 'S') returning id`,
    [workout, owner.id],
  );
  const published = await one(
    `insert into public.public_routines (user_id, author_name, title, sport) values ($1, 'A', 'T', 'Général') returning id`,
    [owner.id],
  );
  // No insert is made for `profiles`: its row shares the account's id and already exists after
  // sign-up.
  const fixture: Fixture = {
    owner: owner.id,
    other: other.id,
    ids: {
      profiles: owner.id,
      user_routines: routine,
      user_routine_exercises: entry,
      user_workouts: workout,
      user_workout_sets: set,
      public_routines: published,
    },
  };
  const clients: Record<Actor, SupabaseClient> = {
    owner: owner.client,
    other: other.client,
    anon: createTestClient(b.url, b.anonKey),
  };
  return { fixture, clients };
}

/** A new row that would belong to the owner, written by `actor`. */
function newRow(table: TableName, f: Fixture, actor: Actor, marker: string): Record<string, unknown> {
  // The marker must sit in the column `markerColumn` names for the same table, as the insert case
  // counts rows by that column. For `user_workouts` both use `notes`. An anonymous visitor also
  // claims the owner's id.
  switch (table) {
    case 'profiles':
      return { id: f.owner, first_name: marker };
    case 'user_routines':
      return { user_id: f.owner, name: marker };
    case 'user_routine_exercises':
      return { routine_id: f.ids.user_routines, exercise_name: marker, position: 1 };
    case 'user_workouts':
      return { user_id: f.owner, date: new Date().toISOString(), notes: marker };
    case 'user_workout_sets':
      // Another user writes under his own id: only the workout's owner can stop it.
      return { workout_id: f.ids.user_workouts, user_id: actor === 'other' ? f.other : f.owner, exercise_name: marker };
    case 'public_routines':
      return { user_id: f.owner, author_name: 'A', title: marker, sport: 'Général' };
  }
}

/**
 * Also the source of the table list below, so one more entry here adds twelve cases: four
 * operations for three actors.
 */
const markerColumn: Record<TableName, string> = {
  profiles: 'first_name',
  user_routines: 'name',
  user_routine_exercises: 'exercise_name',
  user_workouts: 'notes',
  user_workout_sets: 'exercise_name',
  public_routines: 'title',
};

const tables = Object.keys(markerColumn) as TableName[];
const ops: Op[] = ['select', 'insert', 'update', 'delete'];
const actors: Actor[] = ['owner', 'other', 'anon'];

/**
 * Public routines are decided before the actor check, since anyone may read them: an anonymous
 * select gives true, an update by `other` gives false. An owner's delete on `profiles` reaches the
 * profile line and gives false.
 */
function isAllowed(table: TableName, op: Op, actor: Actor): boolean {
  if (table === 'public_routines') return op === 'select' || actor === 'owner';
  if (actor !== 'owner') return false;
  // Profiles come from the sign-up trigger and go with the account.
  if (table === 'profiles') return op === 'select' || op === 'update';
  return true;
}

/**
 * Six tables, four operations and three actors give 72 cases for each database variant.
 */
const cases = tables.flatMap((table) =>
  ops.flatMap((op) => actors.map((actor) => ({ table, op, actor, allowed: isAllowed(table, op, actor) }))),
);

describe.each(databaseVariants)('access rules on %s', (variant) => {
  const backend = useTestBackend(variant);

  it.each(cases)('$actor: $op on $table allowed=$allowed', async ({ table, op, actor, allowed }) => {
    const b = backend();
    // A fresh fixture for each case keeps an allowed delete or update from changing what another
    // case finds.
    const { fixture, clients } = await makeFixture(b);
    const client = clients[actor];
    const id = fixture.ids[table];
    const col = markerColumn[table];
    // The random value makes a count match this case's write alone, even with rows of earlier
    // cases in the table.
    const marker = `m-${randomUUID()}`;
    // Identifiers cannot be query parameters, so the table and column are put into the text and
    // come from the constants above. The value stays a parameter. The cast makes the count a plain
    // integer.
    const rowCount = async (where: string, value: string) =>
      (await b.db.query<{ n: number }>(`select count(*)::int as n from public.${table} where ${where} = $1`, [value])).rows[0]!.n;

    if (op === 'select') {
      // The error is ignored, so a refused query (null data) and a filtered one (empty list) both
      // count as showing nothing.
      const { data } = await client.from(table).select('*').eq('id', id);
      expect((data ?? []).length).toBe(allowed ? 1 : 0);
    } else if (op === 'insert') {
      // Sign-up has already made this profile. Left in place, the insert could fail on the
      // duplicate id and hide what the access rule does.
      if (table === 'profiles') await b.db.query('delete from public.profiles where id = $1', [fixture.owner]);
      const { error } = await client.from(table).insert(newRow(table, fixture, actor, marker));
      expect(error === null).toBe(allowed);
      expect(await rowCount(col, marker)).toBe(allowed ? 1 : 0);
    } else if (op === 'update') {
      // Row-level security can filter an update down to zero rows without an error. A forbidden
      // update is therefore judged by the marker's absence, and the error is checked for allowed
      // ones alone.
      const { error } = await client
        .from(table)
        .update({ [col]: marker })
        .eq('id', id);
      if (allowed) expect(error).toBeNull();
      expect(await rowCount(col, marker)).toBe(allowed ? 1 : 0);
    } else {
      // As with updates, a forbidden delete may report success, so the row itself decides: 0 left
      // when allowed, 1 when not.
      await client.from(table).delete().eq('id', id);
      expect(await rowCount('id', id)).toBe(allowed ? 0 : 1);
    }
  });

  it('keeps a publisher from marking his routine official or publishing under another name', async () => {
    const b = backend();
    const { fixture, clients } = await makeFixture(b);
    const official = await clients.owner
      .from('public_routines')
      .insert({ ...newRow('public_routines', fixture, 'owner', 'x'), official: true });
    // 42501 is PostgreSQL's insufficient-privilege code. Checking it keeps a failure of another
    // kind, such as a missing column, from passing as a refusal.
    expect(official.error?.code).toBe('42501');
    const update = await clients.owner.from('public_routines').update({ official: true }).eq('id', fixture.ids.public_routines);
    expect(update.error?.code).toBe('42501');
    // `newRow` puts the owner's id in `user_id` whatever the actor, so here one user tries to
    // publish in another's name.
    const asOther = await clients.other.from('public_routines').insert(newRow('public_routines', fixture, 'other', 'y'));
    expect(asOther.error?.code).toBe('42501');
  });
});
