import { describe, expect, it } from 'vitest';
import { saveWorkoutEdit } from '../history/saveWorkoutEdit';
import type { Routine, Workout, WorkoutSet } from '../store/types';
import { syncWithCloud } from './syncPass';
import { backendForFile, createAccount, createDevice } from './testing';

const backend = backendForFile();

const BENCH = 1;
const PULL_UP = 5;
const PLANK = 20;
const TREADMILL = 25;

// Every kind of set a training log holds, as a finished workout stores it.
const SETS: WorkoutSet[] = [
  { exerciseId: BENCH, setNumber: 1, reps: 10, weight: 40, unit: 'kg', isPR: false, isWarmup: true },
  { exerciseId: BENCH, setNumber: 2, reps: 5, weight: 100, unit: 'kg', isPR: true, rpe: 8, group: 1 },
  { exerciseId: BENCH, setNumber: 3, reps: 8, weight: 80, unit: 'kg', isPR: false, kind: 'drop', group: 1 },
  { exerciseId: PULL_UP, setNumber: 1, reps: 8, weight: 20, unit: 'kg', isPR: true, kind: 'failure', rpe: 9.5, group: 1 },
  { exerciseId: PULL_UP, setNumber: 2, reps: 6, weight: 0, unit: 'kg', isPR: false, assistance: 25, note: 'bande verte' },
  { exerciseId: PLANK, setNumber: 1, reps: 0, weight: 20, unit: 'kg', isPR: true, seconds: 45 },
  {
    exerciseId: TREADMILL,
    setNumber: 1,
    reps: 0,
    weight: 0,
    unit: 'kg',
    isPR: false,
    isCardio: true,
    seconds: 1530,
    distance: 5000,
  },
];

const ROUTINE: Omit<Routine, 'id'> = {
  name: 'PPL',
  exercises: [],
  days: [
    { name: 'Push', exercises: [{ exerciseId: BENCH, sets: 3, reps: 8, rest: 120, repsMax: 12, weightStep: 2.5 }] },
    {
      name: 'Pull',
      exercises: [
        { exerciseId: BENCH, sets: 3, reps: 8, rest: 0, linkedWithNext: true },
        { exerciseId: PULL_UP, sets: 3, reps: 6, rest: 90, repsMax: 10 },
        { exerciseId: PLANK, sets: 2, reps: 1, rest: 60 },
      ],
    },
  ],
  createdAt: new Date('2026-03-01T10:00:00.000Z'),
};

describe('the whole training log between two devices', { timeout: 90_000 }, () => {
  it('carries set kinds, holds, distances, assistance, notes, supersets, names, ranges, links and the routine day', async () => {
    const account = await createAccount(backend);
    const phone = await createDevice(backend, account);
    const laptop = await createDevice(backend, account);
    try {
      const routineId = await phone.ctx.db.routines.add({ ...ROUTINE });
      const workout: Workout = {
        date: new Date('2026-03-02T17:30:00.000Z'),
        duration: 3900,
        sets: SETS,
        name: 'PPL · Pull',
        routineId,
        routineDayIndex: 1,
      };
      const workoutId = await phone.ctx.db.workouts.add({ ...workout });
      await syncWithCloud(account.userId, phone.ctx);

      const routineCloudId = (await phone.ctx.db.routines.get(routineId))!.cloudId!;
      const { rows: workoutRows } = await backend.db.query<{ name: string; routine_id: string; day_index: number }>(
        'select name, routine_id, day_index from public.user_workouts where user_id = $1',
        [account.userId],
      );
      expect(workoutRows).toEqual([{ name: 'PPL · Pull', routine_id: routineCloudId, day_index: 1 }]);
      const { rows: setRows } = await backend.db.query(
        `select set_kind, is_warmup, rpe::float8 as rpe, seconds, distance_m::float8 as distance_m,
           assistance::float8 as assistance, note, superset_group
         from public.user_workout_sets where user_id = $1 order by position`,
        [account.userId],
      );
      expect(setRows.map((r) => Object.values(r))).toEqual([
        ['warmup', true, null, null, null, null, null, null],
        ['normal', false, 8, null, null, null, null, 1],
        ['drop', false, null, null, null, null, null, 1],
        ['failure', false, 9.5, null, null, null, null, 1],
        ['normal', false, null, null, null, 25, 'bande verte', null],
        ['normal', false, null, 45, null, null, null, null],
        ['normal', false, null, 1530, 5000, null, null, null],
      ]);

      await syncWithCloud(account.userId, laptop.ctx);
      const [pulledRoutine] = await laptop.ctx.db.routines.toArray();
      // A pulled routine keeps its ranges, steps and links.
      expect(pulledRoutine!.days).toEqual(ROUTINE.days);
      const [pulled] = await laptop.ctx.db.workouts.toArray();
      expect(pulled).toMatchObject({
        name: 'PPL · Pull',
        routineId: pulledRoutine!.id,
        routineCloudId,
        routineDayIndex: 1,
        date: workout.date,
      });
      // The catalogue gives both devices the same keys, so the sets come back exactly.
      expect(pulled!.sets).toEqual(SETS);

      // An edit on the phone: the drop set becomes a set to failure with a note, and the workout is renamed.
      const stored = (await phone.ctx.db.workouts.get(workoutId))!;
      const edited = stored.sets.map((s, i) => (i === 2 ? { ...s, kind: 'failure' as const, note: 'dernière' } : s));
      await saveWorkoutEdit(workoutId, { ...stored, sets: edited, name: 'Dos et biceps' }, phone.ctx);
      await syncWithCloud(account.userId, phone.ctx);
      await syncWithCloud(account.userId, laptop.ctx);
      const [again] = await laptop.ctx.db.workouts.toArray();
      expect(again!.name).toBe('Dos et biceps');
      expect(again!.sets[2]).toMatchObject({ kind: 'failure', note: 'dernière' });
      expect(again!.routineDayIndex).toBe(1);
    } finally {
      await phone.close();
      await laptop.close();
    }
  });

  it.each([
    ['a set kind outside the list', "set_kind = 'superset'"],
    ['an effort above 10', 'rpe = 11'],
    ['a negative hold', 'seconds = -1'],
    ['a hold over a day', 'seconds = 86401'],
    ['a negative distance', 'distance_m = -5'],
    ['a distance over 1000 km', 'distance_m = 1000001'],
  ])('refuses %s', async (_name, change) => {
    const account = await createAccount(backend);
    const device = await createDevice(backend, account);
    try {
      await device.ctx.db.workouts.add({ date: new Date('2026-03-02T17:30:00.000Z'), duration: 60, sets: [SETS[1]!] });
      await syncWithCloud(account.userId, device.ctx);
      await expect(
        backend.db.query(`update public.user_workout_sets set ${change} where user_id = $1`, [account.userId]),
      ).rejects.toThrow(/check constraint/);
    } finally {
      await device.close();
    }
  });
});
