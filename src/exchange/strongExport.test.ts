import { describe, expect, it } from 'vitest';
import type { Exercise, Routine, Workout } from '../store/types';
import { readOtherAppCsv } from './readOtherAppCsv';
import { strongCsv, strongDuration, strongRows } from './strongExport';

const exercises: Exercise[] = [
  { id: 1, name: 'Bench Press', category: 'Push', muscleGroups: ['Chest'], equipment: 'Barbell' },
  { id: 25, name: 'Tapis Roulant', category: 'Cardio', muscleGroups: [], equipment: 'Cardio' },
  { id: 200, name: 'Curl "strict", lent', category: 'Other', muscleGroups: [] },
];
const routines: Routine[] = [{ id: 3, name: 'Push A', exercises: [], createdAt: new Date(2025, 0, 1) }];
const workouts: Workout[] = [
  {
    date: new Date(2025, 2, 5, 7, 15, 40),
    duration: 52 * 60 + 59,
    sets: [
      { exerciseId: 25, setNumber: 1, reps: 20, weight: 0, unit: 'kg', isPR: false },
      { exerciseId: 99, setNumber: 1, reps: 12, weight: 10, unit: 'kg', isPR: false },
    ],
  },
  {
    routineId: 3,
    date: new Date(2025, 2, 3, 18, 2, 11),
    duration: 3840,
    notes: 'Felt strong, "really"',
    sets: [
      { exerciseId: 1, setNumber: 1, reps: 10, weight: 40, unit: 'kg', isPR: false, isWarmup: true },
      { exerciseId: 1, setNumber: 2, reps: 5, weight: 185, unit: 'lbs', isPR: true, rpe: 8.5 },
      { exerciseId: 200, setNumber: 1, reps: 8, weight: 12.5, unit: 'kg', isPR: false },
      { exerciseId: 1, setNumber: 3, reps: 5, weight: 82.5, unit: 'kg', isPR: false },
    ],
  },
];

describe('the Strong export', () => {
  it('writes Strong’s columns and quoting, oldest first, one unit, warm-ups as W and cardio minutes as seconds', () => {
    expect(strongCsv(strongRows(workouts, exercises, routines, 'kg')).split('\n')).toEqual([
      'Date,Workout Name,Duration,Exercise Name,Set Order,Weight,Reps,Distance,Seconds,Notes,Workout Notes,RPE',
      '2025-03-03 18:02:11,"Push A",1h 4m,"Bench Press (Barbell)",W,40,10,0,0,"","Felt strong, ""really""",',
      '2025-03-03 18:02:11,"Push A",1h 4m,"Bench Press (Barbell)",1,83.9,5,0,0,"","Felt strong, ""really""",8.5',
      '2025-03-03 18:02:11,"Push A",1h 4m,"Curl ""strict"", lent",1,12.5,8,0,0,"","Felt strong, ""really""",',
      '2025-03-03 18:02:11,"Push A",1h 4m,"Bench Press (Barbell)",2,82.5,5,0,0,"","Felt strong, ""really""",',
      '2025-03-05 07:15:40,"Workout",52m,"Running (Treadmill)",1,0,0,0,1200,"","",',
      '2025-03-05 07:15:40,"Workout",52m,"Exercice",1,10,12,0,0,"","",',
      '',
    ]);
  });

  it('writes drop sets as D, sets to failure as F, holds in seconds, distances, assistance, set notes and the workout name', () => {
    const log: Workout[] = [
      {
        routineId: 3,
        name: 'PPL · Pull',
        date: new Date(2025, 2, 7, 18, 0, 0),
        duration: 3600,
        sets: [
          { exerciseId: 1, setNumber: 1, reps: 5, weight: 100, unit: 'kg', isPR: false },
          { exerciseId: 1, setNumber: 2, reps: 8, weight: 80, unit: 'kg', isPR: false, kind: 'drop' },
          { exerciseId: 1, setNumber: 3, reps: 3, weight: 80, unit: 'kg', isPR: false, kind: 'failure', note: 'lent' },
          { exerciseId: 1, setNumber: 4, reps: 5, weight: 100, unit: 'kg', isPR: false },
          { exerciseId: 200, setNumber: 1, reps: 8, weight: 0, unit: 'kg', isPR: false, assistance: 25 },
          { exerciseId: 200, setNumber: 2, reps: 0, weight: 20, unit: 'kg', isPR: false, seconds: 45 },
          {
            exerciseId: 25,
            setNumber: 1,
            reps: 0,
            weight: 0,
            unit: 'kg',
            isPR: false,
            isCardio: true,
            seconds: 1530,
            distance: 5000,
          },
        ],
      },
    ];
    const rows = strongCsv(strongRows(log, exercises, routines, 'kg'))
      .split('\n')
      .slice(1, -1);
    expect(rows).toEqual([
      '2025-03-07 18:00:00,"PPL · Pull",1h 0m,"Bench Press (Barbell)",1,100,5,0,0,"","",',
      '2025-03-07 18:00:00,"PPL · Pull",1h 0m,"Bench Press (Barbell)",D,80,8,0,0,"","",',
      '2025-03-07 18:00:00,"PPL · Pull",1h 0m,"Bench Press (Barbell)",F,80,3,0,0,"lent","",',
      '2025-03-07 18:00:00,"PPL · Pull",1h 0m,"Bench Press (Barbell)",2,100,5,0,0,"","",',
      '2025-03-07 18:00:00,"PPL · Pull",1h 0m,"Curl ""strict"", lent",1,-25,8,0,0,"","",',
      '2025-03-07 18:00:00,"PPL · Pull",1h 0m,"Curl ""strict"", lent",2,20,0,0,45,"","",',
      '2025-03-07 18:00:00,"PPL · Pull",1h 0m,"Running (Treadmill)",1,0,0,5,1530,"","",',
    ]);
    // miles beside pounds
    expect(
      strongCsv(strongRows(log, exercises, routines, 'lbs'))
        .split('\n')
        .at(-2),
    ).toContain(',3.107,1530,');
  });

  it.each([
    [0, '0m'],
    [59, '0m'],
    [3599, '59m'],
    [3600, '1h 0m'],
    [7385, '2h 3m'],
  ])('%d seconds last %s', (seconds, want) => {
    expect(strongDuration(seconds)).toBe(want);
  });

  it('reads back through the import: same starts, lengths, sets, warm-ups and efforts', async () => {
    const file = await readOtherAppCsv(strongCsv(strongRows(workouts, exercises, routines, 'lbs')), {
      pause: async () => {},
      zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    });
    expect(file.layout).toBe('strong');
    expect(file.workouts.map((w) => [new Date(w.start), w.duration, w.title])).toEqual([
      [new Date(2025, 2, 3, 18, 2, 11), 3840, 'Push A'],
      [new Date(2025, 2, 5, 7, 15, 40), 3120, 'Workout'],
    ]);
    expect(file.workouts[0]!.sets.map((s) => [s.exercise, s.weight, s.reps, s.rpe, s.kind === 'warmup' || undefined])).toEqual([
      ['Bench Press (Barbell)', 88.2, 10, undefined, true],
      ['Bench Press (Barbell)', 185, 5, 8.5, undefined],
      ['Bench Press (Barbell)', 181.9, 5, undefined, undefined],
      ['Curl "strict", lent', 27.6, 8, undefined, undefined],
    ]);
    expect(file.workouts[1]!.sets[0]).toMatchObject({ exercise: 'Running (Treadmill)', reps: 0, seconds: 1200 });
  });
});
