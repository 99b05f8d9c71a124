import { describe, expect, it } from 'vitest';
import type { Exercise, WeightUnit, WorkoutSet } from '../store/types';
import {
  filterByPeriod,
  heaviestChange,
  heaviestPerWorkout,
  periodCutOff,
  personalRecords,
  trainedExercises,
  weeklyVolume,
  type Period,
} from './progressRules';

const set = (
  exerciseId: number,
  weight: number,
  reps: number,
  unit: WeightUnit = 'kg',
  marks: Pick<WorkoutSet, 'isWarmup' | 'isCardio'> = {},
): WorkoutSet => ({
  exerciseId,
  setNumber: 1,
  reps,
  weight,
  unit,
  isPR: false,
  ...marks,
});
const workout = (date: Date, sets: WorkoutSet[]) => ({ date, sets });
const exercises: Exercise[] = [
  { id: 2, name: 'Squat', category: 'Legs', muscleGroups: [] },
  { id: 1, name: 'Bench', category: 'Push', muscleGroups: [] },
  { id: 3, name: 'Row', category: 'Pull', muscleGroups: [] },
  { id: 25, name: 'Rameur', category: 'Cardio', muscleGroups: [] },
];

describe('filterByPeriod', () => {
  const now = new Date(2026, 2, 31, 15, 30);
  it.each([
    ['week', new Date(2026, 2, 24, 15, 30)],
    ['month', new Date(2026, 2, 3, 15, 30)], // February lacks the 31st: rolls forward
    ['3months', new Date(2025, 11, 31, 15, 30)],
    ['all', null],
  ] as const)('%s cuts at %s', (period, want) => {
    expect(periodCutOff(period, now)).toEqual(want);
  });

  it('keeps workouts at or after the cut-off, in their given order', () => {
    const late = workout(new Date(2026, 2, 30), []);
    const atCut = workout(new Date(2026, 2, 24, 15, 30), []);
    const before = workout(new Date(2026, 2, 24, 15, 29), []);
    const list = [late, before, atCut];
    expect(filterByPeriod(list, 'week' satisfies Period, now)).toEqual([late, atCut]);
    expect(filterByPeriod(list, 'all', now)).toEqual(list);
  });
});

describe('weeklyVolume', () => {
  it('converts each weight, rounded, before multiplying', () => {
    const points = weeklyVolume(
      [workout(new Date(2026, 2, 2), [set(1, 100, 10, 'lbs')]), workout(new Date(2026, 2, 9), [set(1, 100, 10, 'lbs')])],
      'kg',
    );
    expect(points.map((p) => p.value)).toEqual([454, 454]);
  });

  it('leaves warm-ups and cardio sets out', () => {
    const sets = [set(1, 100, 5), set(1, 40, 10, 'kg', { isWarmup: true }), set(4, 10, 30, 'kg', { isCardio: true })];
    expect(weeklyVolume([workout(new Date(2026, 2, 2), sets)], 'kg').map((p) => p.value)).toEqual([500]);
  });

  it('sums per week, skips empty weeks and keeps the last 12 oldest first', () => {
    const mondays = Array.from({ length: 14 }, (_, i) => new Date(2026, 0, 5 + 7 * i, 10));
    const trained = mondays.filter((_, i) => i !== 5); // one gap week, thirteen trained weeks
    const list = trained.map((d, i) => workout(d, [set(1, 10, i + 1)])).reverse();
    list.push(workout(new Date(2026, 3, 12, 10), [set(1, 10, 1)])); // Sunday of the last week
    const points = weeklyVolume(list, 'kg', new Date(2026, 11, 1));
    expect(points).toHaveLength(12);
    expect(points[0]!.label).toBe('Jan 12'); // Jan 5, the oldest of thirteen, is dropped
    expect(points.map((p) => p.label)).not.toContain('Feb 9');
    expect(points[11]).toEqual({ label: 'Apr 6', value: 140 });
  });
});

it('marks the week still under way as partial, and only that one', () => {
  const now = new Date(2026, 2, 12, 9); // a Thursday
  const points = weeklyVolume(
    [workout(new Date(2026, 2, 2, 18), [set(1, 100, 10)]), workout(new Date(2026, 2, 10, 18), [set(1, 100, 1)])],
    'kg',
    now,
  );
  expect(points.map((p) => p.isPartial === true)).toEqual([false, true]);
  expect(weeklyVolume([workout(new Date(2026, 2, 2, 18), [set(1, 100, 10)])], 'kg', now)[0]).not.toHaveProperty('isPartial');
});

describe('heaviestPerWorkout', () => {
  it('takes the largest converted weight of the exercise per workout, in date order', () => {
    const list = [
      workout(new Date(2026, 1, 10), [set(1, 100, 5, 'lbs'), set(2, 200, 5)]),
      workout(new Date(2026, 1, 3), [set(1, 40, 5), set(1, 42.5, 3)]),
      workout(new Date(2026, 1, 5), [set(2, 50, 5)]),
    ];
    expect(heaviestPerWorkout(list, 1, 'kg', new Date(2026, 11, 1))).toEqual([
      { label: 'Feb 3', value: 42.5 },
      { label: 'Feb 10', value: 45.4 },
    ]);
    // another year's points carry their year
    expect(heaviestPerWorkout(list, 1, 'kg', new Date(2027, 0, 1)).map((p) => p.label)).toEqual(['Feb 3, 2026', 'Feb 10, 2026']);
    expect(heaviestPerWorkout(list, null, 'kg')).toEqual([]);
  });

  it('keeps only the last 16 workouts', () => {
    const list = Array.from({ length: 20 }, (_, i) => workout(new Date(2026, 0, 1 + i), [set(1, i, 1)]));
    const points = heaviestPerWorkout(list, 1, 'kg');
    expect(points).toHaveLength(16);
    expect(points[0]!.value).toBe(4);
  });
});

describe('heaviestChange', () => {
  it.each([
    [[100, 97.5], -2.5],
    [[100, 120, 100], 0],
    [[0.1, 0.3], 0.2],
    [[80], null],
  ])('%j changes by %s', (values, want) => {
    expect(heaviestChange(values.map((value) => ({ label: '', value })))).toBe(want);
  });
});

describe('personalRecords', () => {
  it('keeps the earliest of equal heaviest sets, in the preferred unit, in exercise id order', () => {
    const list = [
      workout(new Date(2026, 1, 10), [set(1, 80, 8), set(2, 0, 12)]),
      workout(new Date(2026, 1, 3), [set(1, 80, 5), set(2, 0, 10), set(3, 100, 1, 'lbs'), set(9, 500, 1)]),
    ];
    const records = personalRecords(list, exercises, 'lbs');
    expect(records.map((r) => [r.exercise.name, r.weight, r.reps, r.date.getDate()])).toEqual([
      ['Bench', 176.4, 5, 3],
      ['Squat', 0, 10, 3],
      ['Row', 100, 1, 3],
    ]);
  });

  it('never takes a record from a warm-up or a cardio set', () => {
    const list = [
      workout(new Date(2026, 1, 3), [
        set(1, 120, 1, 'kg', { isWarmup: true }),
        set(1, 90, 5),
        set(3, 15, 20, 'kg', { isCardio: true }),
        set(25, 5, 30), // an older set of a cardio exercise, stored before sets were marked
      ]),
    ];
    expect(personalRecords(list, exercises, 'kg').map((r) => [r.exercise.name, r.weight])).toEqual([['Bench', 90]]);
  });

  it('lists trained exercises only, in id order', () => {
    const list = [workout(new Date(2026, 1, 3), [set(3, 10, 1), set(1, 10, 1), set(7, 10, 1)])];
    expect(trainedExercises(list, exercises).map((e) => e.name)).toEqual(['Bench', 'Row']);
  });
});
