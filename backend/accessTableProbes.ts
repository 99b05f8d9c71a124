// The probes of each table: reads, writes with and without a WHERE clause,
// by the owner and by another user (see accessProbes.ts).
import { byMarker, count, stillThere, type AccessFixture, type Actor, type Probe } from './accessProbes';

const visible = (table: string, key: keyof AccessFixture, actor: Actor, expected: number): Probe => ({
  name: `${actor} reads the owner's ${table}`,
  actor,
  // Read as the actor: the count is what the read rule lets through.
  sql: `select count(*)::int as n from public.${table} where id = $1`,
  params: (f) => [f[key]],
  expect: expected,
});

/** Every table read and write, by the owner and by another user. */
export const tableProbes: Probe[] = [
  // Reads.
  ...(
    [
      ['profiles', 'owner'],
      ['user_routines', 'routine'],
      ['user_routine_exercises', 'entry'],
      ['user_workouts', 'workout'],
      ['user_workout_sets', 'set'],
    ] as const
  ).flatMap(([table, key]) => [visible(table, key, 'owner', 1), visible(table, key, 'other', 0)]),
  {
    name: "other reads the owner's deleted records",
    actor: 'other',
    sql: `select count(*)::int as n from public.deleted_records where user_id = $1`,
    params: (f) => [f.owner],
    expect: 0,
  },

  // user_routines.
  ...(['owner', 'other'] as const).flatMap((actor): Probe[] => [
    {
      name: `${actor} inserts a routine for the owner`,
      actor,
      sql: `insert into public.user_routines (user_id, name) values ($1, $2)`,
      params: (f, m) => [f.owner, m],
      ...byMarker('user_routines', 'name'),
      expect: actor === 'owner' ? 1 : 0,
    },
    {
      name: `${actor} renames the owner's routine`,
      actor,
      sql: `update public.user_routines set name = $2 where id = $1`,
      params: (f, m) => [f.routine, m],
      ...byMarker('user_routines', 'name'),
      expect: actor === 'owner' ? 1 : 0,
    },
    {
      name: `${actor} deletes the owner's routine`,
      actor,
      sql: `delete from public.user_routine_exercises where routine_id = $1; delete from public.user_routines where id = $1`,
      params: (f) => [f.routine],
      ...stillThere('user_routines', 'routine'),
      expect: actor === 'owner' ? 0 : 1,
    },
  ]),
  {
    name: 'owner hands his routine to the other user',
    actor: 'owner',
    sql: `update public.user_routines set user_id = $2 where id = $1`,
    params: (f) => [f.routine, f.other],
    measure: count(`public.user_routines where id = $1 and user_id = $2`),
    measureParams: (f) => [f.routine, f.owner],
    expect: 1,
  },

  // user_routine_exercises.
  ...(['owner', 'other'] as const).flatMap((actor): Probe[] => [
    {
      name: `${actor} adds an entry to the owner's routine`,
      actor,
      sql: `insert into public.user_routine_exercises (routine_id, exercise_name, position) values ($1, $2, 1)`,
      params: (f, m) => [f.routine, m],
      ...byMarker('user_routine_exercises', 'exercise_name'),
      expect: actor === 'owner' ? 1 : 0,
    },
    {
      name: `${actor} changes an entry of the owner's routine`,
      actor,
      sql: `update public.user_routine_exercises set exercise_name = $2 where id = $1`,
      params: (f, m) => [f.entry, m],
      ...byMarker('user_routine_exercises', 'exercise_name'),
      expect: actor === 'owner' ? 1 : 0,
    },
    {
      name: `${actor} deletes an entry of the owner's routine`,
      actor,
      sql: `delete from public.user_routine_exercises where id = $1`,
      params: (f) => [f.entry],
      ...stillThere('user_routine_exercises', 'entry'),
      expect: actor === 'owner' ? 0 : 1,
    },
  ]),
  {
    name: "owner moves an entry into the other user's routine",
    actor: 'owner',
    sql: `update public.user_routine_exercises set routine_id = $2 where id = $1`,
    params: (f) => [f.entry, f.otherRoutine],
    measure: count(`public.user_routine_exercises where id = $1 and routine_id = $2`),
    measureParams: (f) => [f.entry, f.routine],
    expect: 1,
  },

  // user_workouts.
  ...(['owner', 'other'] as const).flatMap((actor): Probe[] => [
    {
      name: `${actor} inserts a workout for the owner`,
      actor,
      sql: `insert into public.user_workouts (user_id, date, notes) values ($1, now(), $2)`,
      params: (f, m) => [f.owner, m],
      ...byMarker('user_workouts', 'notes'),
      expect: actor === 'owner' ? 1 : 0,
    },
    {
      name: `${actor} changes the owner's workout`,
      actor,
      sql: `update public.user_workouts set notes = $2 where id = $1`,
      params: (f, m) => [f.workout, m],
      ...byMarker('user_workouts', 'notes'),
      expect: actor === 'owner' ? 1 : 0,
    },
    {
      name: `${actor} deletes the owner's workout`,
      actor,
      sql: `delete from public.user_workout_sets where workout_id = $1; delete from public.user_workouts where id = $1`,
      params: (f) => [f.workout],
      ...stillThere('user_workouts', 'workout'),
      expect: actor === 'owner' ? 0 : 1,
    },
  ]),
  {
    name: 'owner hands his workout to the other user',
    actor: 'owner',
    sql: `update public.user_workouts set user_id = $2 where id = $1`,
    params: (f) => [f.workout, f.other],
    measure: count(`public.user_workouts where id = $1 and user_id = $2`),
    measureParams: (f) => [f.workout, f.owner],
    expect: 1,
  },

  // user_workout_sets.
  ...(['owner', 'other'] as const).flatMap((actor): Probe[] => [
    {
      name: `${actor} adds a set, under his own id, to the owner's workout`,
      actor,
      sql: `insert into public.user_workout_sets (workout_id, user_id, exercise_name)
            values ($1, auth.uid(), $2)`,
      params: (f, m) => [f.workout, m],
      ...byMarker('user_workout_sets', 'exercise_name'),
      expect: actor === 'owner' ? 1 : 0,
    },
    {
      name: `${actor} changes a set of the owner's workout`,
      actor,
      sql: `update public.user_workout_sets set exercise_name = $2 where id = $1`,
      params: (f, m) => [f.set, m],
      ...byMarker('user_workout_sets', 'exercise_name'),
      expect: actor === 'owner' ? 1 : 0,
    },
    {
      name: `${actor} deletes a set of the owner's workout`,
      actor,
      sql: `delete from public.user_workout_sets where id = $1`,
      params: (f) => [f.set],
      ...stillThere('user_workout_sets', 'set'),
      expect: actor === 'owner' ? 0 : 1,
    },
  ]),
  {
    name: 'other adds a set under the owner’s id to the owner’s workout',
    actor: 'other',
    sql: `insert into public.user_workout_sets (workout_id, user_id, exercise_name) values ($1, $2, $3)`,
    params: (f, m) => [f.workout, f.owner, m],
    ...byMarker('user_workout_sets', 'exercise_name'),
    expect: 0,
  },
  {
    name: "owner moves a set into the other user's workout",
    actor: 'owner',
    sql: `update public.user_workout_sets set workout_id = $2 where id = $1`,
    params: (f) => [f.set, f.otherWorkout],
    measure: count(`public.user_workout_sets where id = $1 and workout_id = $2`),
    measureParams: (f) => [f.set, f.workout],
    expect: 1,
  },

  // profiles.
  ...(['owner', 'other'] as const).map((actor): Probe => ({
    name: `${actor} changes the owner's profile`,
    actor,
    sql: `update public.profiles set first_name = $2 where id = $1`,
    params: (f, m) => [f.owner, m],
    ...byMarker('profiles', 'first_name'),
    expect: actor === 'owner' ? 1 : 0,
  })),

  // public_routines.
  ...(['owner', 'other'] as const).flatMap((actor): Probe[] => [
    {
      name: `${actor} publishes under the owner's id`,
      actor,
      sql: `insert into public.public_routines (user_id, author_name, title, sport) values ($1, 'A', $2, 'Général')`,
      params: (f, m) => [f.owner, m],
      ...byMarker('public_routines', 'title'),
      expect: actor === 'owner' ? 1 : 0,
    },
    {
      name: `${actor} changes the owner's published routine`,
      actor,
      sql: `update public.public_routines set title = $2 where id = $1`,
      params: (f, m) => [f.published, m],
      ...byMarker('public_routines', 'title'),
      expect: actor === 'owner' ? 1 : 0,
    },
    {
      name: `${actor} withdraws the owner's published routine`,
      actor,
      sql: `delete from public.public_routines where id = $1`,
      params: (f) => [f.published],
      ...stillThere('public_routines', 'published'),
      expect: actor === 'owner' ? 0 : 1,
    },
  ]),
  {
    name: 'owner hands his published routine to the other user',
    actor: 'owner',
    sql: `update public.public_routines set user_id = $2 where id = $1`,
    params: (f) => [f.published, f.other],
    measure: count(`public.public_routines where id = $1 and user_id = $2`),
    measureParams: (f) => [f.published, f.owner],
    expect: 1,
  },
  {
    name: 'owner marks his published routine official',
    actor: 'owner',
    sql: `update public.public_routines set official = true where id = $1`,
    params: (f) => [f.published],
    measure: count(`public.public_routines where id = $1 and official`),
    measureParams: (f) => [f.published],
    expect: 0,
  },
];

/**
 * Writes without a WHERE clause. The read rule also guards a write whose
 * WHERE or SET reads the row's columns, so a loosened write rule hides
 * behind it there; a write that reads no column meets the write rule alone.
 */
const blind: [table: string, key: keyof AccessFixture, column: string][] = [
  ['profiles', 'owner', 'first_name'],
  ['user_routines', 'routine', 'name'],
  ['user_routine_exercises', 'entry', 'exercise_name'],
  ['user_workouts', 'workout', 'notes'],
  ['user_workout_sets', 'set', 'exercise_name'],
  ['public_routines', 'published', 'title'],
];
tableProbes.push(
  ...blind.map(([table, key, column]): Probe => ({
    name: `other changes every row of ${table} he may`,
    actor: 'other',
    sql: `update public.${table} set ${column} = $1`,
    params: (_, m) => [m],
    measure: count(`public.${table} where id = $1 and ${column} = $2`),
    measureParams: (f, m) => [f[key], m],
    expect: 0,
  })),
  // Profiles go with their account: nobody deletes one.
  ...blind
    .filter(([table]) => table !== 'profiles')
    .map(([table, key]): Probe => ({
      name: `other deletes every row of ${table} he may`,
      actor: 'other',
      sql: `delete from public.${table}`,
      ...stillThere(table, key),
      expect: 1,
    })),
  // The owner hands all his rows over at once: only the check of the new row stands in the way.
  ...(
    [
      ['user_routines', 'routine', 'user_id', 'other'],
      ['user_routine_exercises', 'entry', 'routine_id', 'otherRoutine'],
      ['user_workouts', 'workout', 'user_id', 'other'],
      ['user_workout_sets', 'set', 'workout_id', 'otherWorkout'],
      ['public_routines', 'published', 'user_id', 'other'],
    ] as const
  ).map(([table, key, column, to]): Probe => ({
    name: `owner hands all his ${table} to the other user`,
    actor: 'owner',
    sql: `update public.${table} set ${column} = $1`,
    params: (f) => [f[to]],
    measure: count(`public.${table} where id = $1 and ${column} = $2`),
    measureParams: (f) => [f[key], f[to]],
    expect: 0,
  })),
  {
    name: "owner takes the other user's place in the profiles",
    actor: 'owner',
    // With the other's profile gone, the owner's could take its id.
    setup: { sql: 'delete from public.profiles where id = $1', params: (f) => [f.other] },
    sql: 'update public.profiles set id = $1',
    params: (f) => [f.other],
    measure: count('public.profiles where id = $1'),
    measureParams: (f) => [f.owner],
    expect: 1,
  },
);
