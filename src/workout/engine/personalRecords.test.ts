import { describe, expect, it } from 'vitest';
import type { WeightUnit, WorkoutSet } from '../../store/types';
import { bestStoredWeight, bestStoredWeights, isPersonalRecord, type RecordCandidate } from './personalRecords';

const stored = (exerciseId: number, weight: number, unit: WeightUnit = 'kg', fields: Partial<WorkoutSet> = {}): WorkoutSet => ({
  exerciseId,
  setNumber: 1,
  reps: 5,
  weight,
  unit,
  isPR: false,
  ...fields,
});

const kg = (weight: number): RecordCandidate => ({ weight, unit: 'kg' });
const lbs = (weight: number): RecordCandidate => ({ weight, unit: 'lbs' });

describe('the record rule', () => {
  it.each<[string, RecordCandidate, WorkoutSet[][], boolean]>([
    ['the first set ever with a load', kg(20), [], true],
    ['a set with no load, even the first', kg(0), [], false],
    ['a weight equal to the best', kg(100), [[stored(1, 100)]], false],
    ['a weight just above the best', kg(100.5), [[stored(1, 100)]], true],
    ['a heavier set of another exercise does not count', kg(50), [[stored(2, 200), stored(1, 40)]], true],
    ['the best is taken over every workout', kg(90), [[stored(1, 80)], [stored(1, 95)]], false],
    ['a damaged stored weight is passed over', kg(30), [[stored(1, NaN), stored(1, 20)]], true],
    // across units the weights are compared in kg
    ['100 lbs (45.4 kg) against a best of 60 kg', lbs(100), [[stored(1, 60)]], false],
    ['135 lbs (61.2 kg) against a best of 60 kg', lbs(135), [[stored(1, 60)]], true],
    ['60 kg against a best of 135 lbs', kg(60), [[stored(1, 135, 'lbs')]], false],
    ['62.5 kg against a best of 135 lbs', kg(62.5), [[stored(1, 135, 'lbs')]], true],
    ['100 lbs against a best of exactly 100 lbs in kg (45.359237)', lbs(100), [[stored(1, 45.359237)]], false],
    // the other unit's best as the screens show it: 100 lbs reads 45.4 kg
    ['45.4 kg against a best of 100 lbs', kg(45.4), [[stored(1, 100, 'lbs')]], false],
    ['45.5 kg against a best of 100 lbs', kg(45.5), [[stored(1, 100, 'lbs')]], true],
    // the same unit compares the typed numbers, as before units were converted
    ['225 lbs against 225 lbs', lbs(225), [[stored(1, 225, 'lbs')]], false],
    ['225.5 lbs against 225 lbs', lbs(225.5), [[stored(1, 225, 'lbs')]], true],
    ['both units stored: beats the kg best but not the lbs one', kg(70), [[stored(1, 65), stored(1, 160, 'lbs')]], false],
    ['both units stored: beats both', kg(73), [[stored(1, 65), stored(1, 160, 'lbs')]], true],
    // warm-ups and cardio neither hold a record nor set the bar
    ['a warm-up at a new heaviest weight', { weight: 140, unit: 'kg', isWarmup: true }, [[stored(1, 100)]], false],
    ['a stored warm-up does not raise the best', kg(90), [[stored(1, 120, 'kg', { isWarmup: true }), stored(1, 80)]], true],
    ['a stored cardio set does not raise the best', kg(10), [[stored(1, 20, 'kg', { isCardio: true })]], true],
  ])('%s', (_name, set, workouts, want) => {
    const history = workouts.map((sets) => ({ sets }));
    const best = bestStoredWeight(history, 1);
    expect(isPersonalRecord(set, best)).toBe(want);
    // the one-pass map of every exercise agrees with the per-exercise read
    expect(bestStoredWeights(history).get(1) ?? { kg: 0, lbs: 0 }).toEqual(best);
  });

  it('never flags a set of a cardio block, whatever its load', () => {
    expect(isPersonalRecord(kg(50), { kg: 0, lbs: 0 }, true)).toBe(false);
  });
});
