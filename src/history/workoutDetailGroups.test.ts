import { describe, expect, it } from 'vitest';
import type { Exercise, WorkoutSet } from '../store/types';
import { equipmentLine, recordLines, setsByExercise } from './workoutDetailGroups';

const squat: Exercise = { id: 3, name: 'Squat', category: 'Legs', muscleGroups: ['Quads'], equipment: 'Barbell' };
const curl: Exercise = { id: 12, name: 'Curl', category: 'Pull', muscleGroups: ['Biceps'], equipment: 'Dumbbell' };
const known = new Map([
  [3, squat],
  [12, curl],
]);
const set = (exerciseId: number, setNumber: number, weight = 50, isPR = false): WorkoutSet => ({
  exerciseId,
  setNumber,
  reps: 8,
  weight,
  unit: 'kg',
  isPR,
});

describe('setsByExercise', () => {
  it('orders groups by rising exercise key and keeps stored order inside each', () => {
    const sets = [set(12, 1), set(3, 2), set(12, 3), set(3, 1)];
    const groups = setsByExercise(sets, known);
    expect(groups.map((g) => [g.exerciseId, g.exercise?.name, g.sets.map((s) => s.setNumber)])).toEqual([
      [3, 'Squat', [2, 1]],
      [12, 'Curl', [1, 3]],
    ]);
  });

  it('keeps a set of a missing exercise in a group without an exercise', () => {
    expect(setsByExercise([set(99, 1), set(0, 1)], known).map((g) => [g.exerciseId, g.exercise])).toEqual([
      [0, undefined],
      [99, undefined],
    ]);
  });
});

it('lists records in stored order, a missing exercise with an empty name', () => {
  const sets = [set(12, 1, 20, true), set(3, 1, 100), set(99, 1, 42.5, true), set(3, 2, 102.5, true)];
  expect(recordLines(sets, known)).toEqual(['Curl: 20kg × 8', ': 42.5kg × 8', 'Squat: 102.5kg × 8']);
});

it.each<[Exercise, string]>([
  [squat, 'Barbell · Legs'],
  [{ name: 'Tirage', category: 'Autre', muscleGroups: [] }, ' · Autre'],
])('the equipment line of %o is %j', (exercise, want) => {
  expect(equipmentLine(exercise)).toBe(want);
});
