import { describe, expect, it } from 'vitest';
import type { Exercise, WorkoutSet } from '../store/types';
import {
  dayExerciseLines,
  dayOf,
  entryOfDay,
  measurementInstant,
  monthGrid,
  readBodyWeight,
  shiftMonth,
  workoutsByDay,
} from './calendarRules';

describe('monthGrid', () => {
  it.each([
    [2026, 2, 6, 31], // March 2026 starts on a Sunday
    [2026, 5, 0, 30], // June 2026 starts on a Monday
    [2024, 1, 3, 29], // February of a leap year starts on a Thursday
  ])('%d-%d starts with %d blanks and has %d days', (year, month, blanks, length) => {
    const grid = monthGrid(year, month);
    expect(grid.leadingBlanks).toBe(blanks);
    expect(grid.days).toHaveLength(length);
    expect(grid.days[0]).toBe(1);
  });

  it.each([
    [2026, 0, -1, { year: 2025, month: 11 }],
    [2026, 11, 1, { year: 2027, month: 0 }],
  ])('%d-%d moved by %d', (year, month, delta, want) => {
    expect(shiftMonth(year, month, delta)).toEqual(want);
  });
});

describe('day rules', () => {
  it('groups workouts by local day in the given order', () => {
    const a = { date: new Date(2026, 2, 4, 23, 59) };
    const b = { date: new Date(2026, 2, 5, 0, 1) };
    const c = { date: new Date(2026, 2, 4, 7) };
    const groups = workoutsByDay([a, b, c]);
    expect([...groups.values()]).toEqual([[a, c], [b]]);
  });

  it('takes the earliest measurement of the day as its entry', () => {
    const list = [
      { date: new Date(2026, 2, 3, 12), weight: 70 },
      { date: new Date(2026, 2, 4, 8), weight: 80 },
      { date: new Date(2026, 2, 4, 12), weight: 81 },
    ];
    expect(entryOfDay(list, dayOf(new Date(2026, 2, 4, 22)))?.weight).toBe(80);
    expect(entryOfDay(list, dayOf(new Date(2026, 2, 5)))).toBeUndefined();
    expect(measurementInstant(dayOf(new Date(2026, 2, 4, 22)))).toEqual(new Date(2026, 2, 4, 12));
  });

  it.each([
    ['80', 'kg', { weight: 80 }],
    [' 72,5 ', 'kg', { weight: 72.5 }],
    ['64.5', 'kg', { weight: 64.5 }],
    ['176', 'lbs', { weight: 176 }],
    // "64,5" once lost its comma and was stored as 645 kg
    ['645', 'kg', { problem: 'Poids entre 20 et 400 kg' }],
    ['0', 'kg', { problem: 'Poids entre 20 et 400 kg' }],
    ['-3', 'kg', { problem: 'Poids entre 20 et 400 kg' }],
    ['30', 'lbs', { problem: 'Poids entre 44 et 882 lbs' }],
    ['', 'kg', { problem: 'Entre ton poids, par exemple 64,5' }],
    ['abc', 'kg', { problem: 'Entre ton poids, par exemple 64,5' }],
  ] as const)('reads %j %s as %o', (input, unit, want) => {
    expect(readBodyWeight(input, unit)).toEqual(want);
  });
});

describe("the lines of a day's workout", () => {
  const exercises: Exercise[] = [
    { id: 1, name: 'Bench', category: 'Push', muscleGroups: [] },
    { id: 25, name: 'Tapis Roulant', category: 'Cardio', muscleGroups: [] },
    { id: 30, name: 'Burpees', category: 'Core', muscleGroups: [] },
  ];
  const set = (exerciseId: number, reps: number, weight: number, extra: Partial<WorkoutSet> = {}): WorkoutSet => ({
    exerciseId,
    setNumber: 1,
    reps,
    weight,
    unit: 'kg',
    isPR: false,
    ...extra,
  });

  it.each([
    ['kg', '2 séries · max 60kg'],
    ['lbs', '2 séries · max 132.3lbs'],
  ] as const)('weighs sets of both units after converting them, shown in %s', (unit, want) => {
    // 100 lbs is 45.4 kg: the bare number 100 must not win over 60 kg
    const sets = [set(1, 5, 60), set(1, 5, 100, { unit: 'lbs' })];
    expect(dayExerciseLines({ sets }, exercises, unit)[0]?.text).toBe(want);
  });

  it('shows the heaviest load of strength work and the minutes of cardio, never 0 kg', () => {
    const sets = [
      set(30, 12, 0, { isCardio: true }), // marked cardio in its routine, though its category is not
      set(30, 8, 0, { isCardio: true }),
      set(1, 8, 60),
      set(1, 5, 62.5),
      set(25, 25, 0), // an older set of a cardio exercise, before sets carried the mark
      set(99, 3, 10),
    ];
    expect(dayExerciseLines({ sets }, exercises, 'lbs').map((l) => [l.name, l.text])).toEqual([
      ['Bench', '2 séries · max 137.8lbs'],
      ['Tapis Roulant', '1 séries · 25 min'],
      ['Burpees', '2 séries · 20 min'],
      ['Exercice', '1 séries · max 22lbs'],
    ]);
  });
});
