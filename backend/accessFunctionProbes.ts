// The probes of every function a client may call, each by another user on
// the owner's rows and by the owner (see accessProbes.ts).
import { randomUUID } from 'node:crypto';
import { byMarker, count, stillThere, type Probe } from './accessProbes';

const entries = (m: string) => JSON.stringify([{ exercise_name: m, position: 0, sets: 3, reps: 10, rest_seconds: 60 }]);
const sets = (m: string) => JSON.stringify([{ exercise_name: m, position: 0, set_number: 1, reps: 5, weight: 100, unit: 'kg' }]);

/** Every function a client may call, and the helpers behind them. */
export const functionProbes: Probe[] = [
  // The functions a client may call, each by the other user on the owner's rows, and by the owner.
  ...(['owner', 'other'] as const).flatMap((actor): Probe[] => [
    {
      name: `${actor} uploads a routine for the owner`,
      actor,
      sql: `select public.upload_routine($1, $2, $3, null, $4::jsonb)`,
      params: (f, m) => [f.owner, randomUUID(), m, entries(m)],
      ...byMarker('user_routines', 'name'),
      expect: actor === 'owner' ? 1 : 0,
    },
    {
      name: `${actor} inserts a routine with entries for the owner`,
      actor,
      sql: `select public.insert_routine_with_entries($1, $2, $3, $4::jsonb)`,
      params: (f, m) => [f.owner, randomUUID(), m, entries(m)],
      ...byMarker('user_routine_exercises', 'exercise_name'),
      expect: actor === 'owner' ? 1 : 0,
    },
    {
      name: `${actor} replaces the owner's routine`,
      actor,
      sql: `select public.update_routine($1, $2, $3, null, $4::jsonb)`,
      params: (f, m) => [f.owner, f.routine, m, entries(m)],
      ...byMarker('user_routine_exercises', 'exercise_name'),
      expect: actor === 'owner' ? 1 : 0,
    },
    {
      name: `${actor} replaces the owner's routine the old way`,
      actor,
      sql: `select public.update_routine_with_entries($1, $2, $3, $4::jsonb)`,
      params: (f, m) => [f.owner, f.routine, m, entries(m)],
      ...byMarker('user_routines', 'name'),
      expect: actor === 'owner' ? 1 : 0,
    },
    {
      name: `${actor} deletes the owner's routine by function`,
      actor,
      sql: `select public.delete_routine($1, $2, null)`,
      params: (f) => [f.owner, f.routine],
      ...stillThere('user_routines', 'routine'),
      expect: actor === 'owner' ? 0 : 1,
    },
    {
      name: `${actor} deletes the owner's routine by the old function`,
      actor,
      sql: `select public.delete_routine_with_entries($1, $2)`,
      params: (f) => [f.owner, f.routine],
      ...stillThere('user_routines', 'routine'),
      expect: actor === 'owner' ? 0 : 1,
    },
    {
      name: `${actor} uploads a workout for the owner`,
      actor,
      sql: `select public.insert_workout_with_sets($1, $2, now(), 60, $3, $4::jsonb)`,
      params: (f, m) => [f.owner, randomUUID(), m, sets(m)],
      ...byMarker('user_workout_sets', 'exercise_name'),
      expect: actor === 'owner' ? 1 : 0,
    },
    {
      name: `${actor} uploads a batch of workouts for the owner`,
      actor,
      sql: `select public.insert_workouts_with_sets($1, $2::jsonb)`,
      params: (f, m) => [
        f.owner,
        JSON.stringify([{ upload_key: randomUUID(), date: new Date().toISOString(), notes: m, sets: [] }]),
      ],
      ...byMarker('user_workouts', 'notes'),
      expect: actor === 'owner' ? 1 : 0,
    },
    {
      name: `${actor} edits the owner's workout`,
      actor,
      sql: `select public.update_workouts($1, $2::jsonb)`,
      params: (f, m) => [f.owner, JSON.stringify([{ id: f.workout, date: new Date().toISOString(), notes: m, sets: [] }])],
      ...byMarker('user_workouts', 'notes'),
      expect: actor === 'owner' ? 1 : 0,
    },
    {
      name: `${actor} deletes the owner's workout by function`,
      actor,
      sql: `select public.delete_workout($1, $2, null)`,
      params: (f) => [f.owner, f.workout],
      ...stillThere('user_workouts', 'workout'),
      expect: actor === 'owner' ? 0 : 1,
    },
    {
      name: `${actor} deletes the owner's workout by the old function`,
      actor,
      sql: `select public.delete_workout_with_sets($1, $2)`,
      params: (f) => [f.owner, f.workout],
      ...stillThere('user_workouts', 'workout'),
      expect: actor === 'owner' ? 0 : 1,
    },
    // The helpers are out of the API's reach; called from SQL, the rules still hold.
    {
      name: `${actor} writes entries into the owner's routine with the helper`,
      actor,
      sql: `select vaskor_private.write_routine_entries($1, $2::jsonb)`,
      params: (f, m) => [f.routine, entries(m)],
      ...byMarker('user_routine_exercises', 'exercise_name'),
      expect: actor === 'owner' ? 1 : 0,
    },
  ]),
  // A read: what it let through is kept in a setting that a refusal rolls back.
  ...(['owner', 'other'] as const).map((actor): Probe => ({
    name: `${actor} reads the owner's workout changes`,
    actor,
    sql: `select set_config('vaskor.probe_changes', (public.workout_changes($1, 0)->'changes')::text, true)`,
    params: (f) => [f.owner],
    measure: `select coalesce(jsonb_array_length(nullif(current_setting('vaskor.probe_changes', true), '')::jsonb), 0) as n`,
    expect: actor === 'owner' ? 1 : 0,
  })),
  {
    name: "other records a deleted upload in the owner's account",
    actor: 'other',
    sql: `select vaskor_private.remember_deleted_upload($1, 'user_routines', $2::uuid)`,
    params: (f, m) => [f.owner, m],
    measure: count(`public.deleted_records where upload_key = $1`),
    measureParams: (_, m) => [m],
    expect: 0,
  },
];

/** The functions of `public` the probes call: a new one a client may call needs probes of its own. */
export const probedFunctions = [
  'upload_routine',
  'insert_routine_with_entries',
  'update_routine',
  'update_routine_with_entries',
  'delete_routine',
  'delete_routine_with_entries',
  'insert_workout_with_sets',
  'insert_workouts_with_sets',
  'update_workouts',
  'delete_workout',
  'delete_workout_with_sets',
  'workout_changes',
];
