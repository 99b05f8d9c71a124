import { describe, expect, it } from 'vitest';
import type { WeightUnit, WorkoutSet } from '../store/types';
import { exerciseCountText, formatWorkoutDate, workoutFigures } from './workoutFigures';

const set = (exerciseId: number, reps: number, weight: number, isPR = false, unit: WeightUnit = 'kg'): WorkoutSet => ({
  exerciseId,
  setNumber: 1,
  reps,
  weight,
  unit,
  isPR,
});

describe('workoutFigures', () => {
  it.each<[string, WorkoutSet[] | undefined, { volume: number; exerciseCount: number; recordCount: number }, WeightUnit?]>([
    ['no sets', [], { volume: 0, exerciseCount: 0, recordCount: 0 }],
    ['a pulled record without a set list', undefined, { volume: 0, exerciseCount: 0, recordCount: 0 }],
    // distinct exercises, not sets; decimals rounded only at the end
    [
      'two exercises over three sets',
      [set(3, 10, 22.5), set(3, 8, 22.5, true), set(12, 5, 100.1)],
      { volume: 906, exerciseCount: 2, recordCount: 1 },
    ],
    ['rounding half up', [set(1, 1, 0.5)], { volume: 1, exerciseCount: 1, recordCount: 0 }],
    [
      'an unmatched pulled exercise still counts',
      [set(0, 5, 10, true), set(0, 5, 10, true)],
      { volume: 100, exerciseCount: 1, recordCount: 2 },
    ],
    // 100 lbs × 10 is 453.6 kg; never 1000 added to kilograms as a bare number
    [
      'kg and lbs in kg',
      [set(1, 10, 100, false, 'lbs'), set(1, 10, 50)],
      { volume: 954, exerciseCount: 1, recordCount: 0 },
      'kg',
    ],
    [
      'kg and lbs in lbs',
      [set(1, 10, 100, false, 'lbs'), set(1, 10, 50)],
      { volume: 2102, exerciseCount: 1, recordCount: 0 },
      'lbs',
    ],
  ])('%s', (_, sets, want, unit = 'kg') => {
    expect(workoutFigures(sets, unit)).toEqual(want);
  });
});

it.each([
  [0, '0 exercices'],
  [1, '1 exercice'],
  [2, '2 exercices'],
])('%d exercises read %j', (n, want) => {
  expect(exerciseCountText(n)).toBe(want);
});

it.each([
  [new Date(2025, 0, 6, 23, 59), 'Mon, Jan 6'],
  // the last moment of the year before, and a later year, carry their year
  [new Date(2024, 11, 31, 23, 59), 'Tue, Dec 31, 2024'],
  [new Date(2026, 0, 5, 0, 0), 'Mon, Jan 5, 2026'],
  [new Date(NaN), '—'],
])('in 2025 the date line of %s is %j', (date, want) => {
  expect(formatWorkoutDate(date, new Date(2025, 5, 1))).toBe(want);
});
