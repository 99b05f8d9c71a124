import { describe, expect, it } from 'vitest';
import type { WeightUnit } from '../store/types';
import { volumeText } from '../lib/volume';
import { recordLine, recordsHeading, summarizeWorkout } from './workoutSummary';

interface Set {
  reps: number;
  weight: number;
  unit: WeightUnit;
  completed: boolean;
  isPR: boolean;
  isWarmup?: boolean;
}
const set = (over: Partial<Set> = {}): Set => ({ reps: 10, weight: 0, unit: 'kg', completed: false, isPR: false, ...over });
const block = (exerciseId: number, exerciseName: string, sets: Set[], isCardio = false) => ({
  exerciseId,
  exerciseName,
  isCardio,
  sets,
});

describe('summary', () => {
  it('counts completed sets only, every block, and records in workout order', () => {
    const w = {
      exercises: [
        block(1, 'Bench Press', [set({ reps: 8, weight: 60, completed: true, isPR: true }), set({ weight: 100 })]),
        block(2, 'Squat', [set({ reps: 5, weight: 100, unit: 'lbs', completed: true, isPR: true })]),
        block(3, 'Plank', []),
      ],
    };
    const summary = summarizeWorkout(w, 754, 'kg');
    expect(summary).toMatchObject({ duration: 754, setsCompleted: 2, exerciseCount: 3, unit: 'kg' });
    expect(summary.records.map(recordLine)).toEqual(['Bench Press — 60kg × 8', 'Squat — 100lbs × 5']);
  });

  it.each<[WeightUnit, number]>([
    // 8 × 60 kg + 5 × 100 lbs, each weight converted to the tenth first
    ['kg', 480 + 5 * 45.4],
    ['lbs', 8 * 132.3 + 500],
  ])('adds the volume in the profile unit, %s', (unit, want) => {
    const w = {
      exercises: [
        block(1, 'Bench Press', [
          set({ reps: 8, weight: 60, completed: true }),
          set({ reps: 10, weight: 40, completed: true, isWarmup: true }),
        ]),
        block(2, 'Squat', [set({ reps: 5, weight: 100, unit: 'lbs', completed: true })]),
        block(25, 'Rameur', [set({ reps: 20, weight: 5, completed: true })], true),
      ],
    };
    const summary = summarizeWorkout(w, 10, unit);
    expect(summary.totalVolume).toBeCloseTo(want, 6);
    expect(summary.setsCompleted).toBe(4);
  });

  it('a completed set that is not a record is not listed', () => {
    const w = { exercises: [block(1, 'A', [set({ completed: true, weight: 50 })])] };
    expect(summarizeWorkout(w, 10, 'kg').records).toEqual([]);
  });

  it.each([
    [1, '1 nouveau PR !'],
    [2, '2 nouveaux PR !'],
  ])('%d records head the panel as %s', (n, text) => {
    expect(recordsHeading(n)).toBe(text);
  });

  it.each([
    [1500, '2k'],
    [1499, '1k'],
    [1000, '1k'],
    [999.6, '1000'],
    [999.4, '999'],
    [12_500, '13k'],
    [0, '0'],
    [Number.NaN, '0'],
  ])('a volume of %d reads %s', (volume, text) => {
    expect(volumeText(volume)).toBe(text);
  });
});
