import { describe, expect, it } from 'vitest';
import type { WorkoutSet } from '../../store/types';
import { bestStoredWeight, isPersonalRecord } from './personalRecords';

const stored = (exerciseId: number, weight: number, unit: 'kg' | 'lbs' = 'kg'): WorkoutSet => ({
  exerciseId,
  setNumber: 1,
  reps: 5,
  weight,
  unit,
  isPR: false,
});

describe('the record rule', () => {
  it.each([
    ['the first set ever with a load', 20, [], true],
    ['a set with no load, even the first', 0, [], false],
    ['a weight equal to the best', 100, [[stored(1, 100)]], false],
    ['a weight just above the best', 100.5, [[stored(1, 100)]], true],
    ['100 lbs against a best of 60 kg: bare numbers', 100, [[stored(1, 60, 'kg')]], true],
    ['a heavier set of another exercise does not count', 50, [[stored(2, 200), stored(1, 40)]], true],
    ['the best is taken over every workout', 90, [[stored(1, 80)], [stored(1, 95)]], false],
    ['a damaged stored weight is passed over', 30, [[stored(1, NaN), stored(1, 20)]], true],
  ])('%s', (_name, weight, workouts, want) => {
    const best = bestStoredWeight(
      workouts.map((sets) => ({ sets })),
      1,
    );
    expect(isPersonalRecord(weight, best)).toBe(want);
  });
});
