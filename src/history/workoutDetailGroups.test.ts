import { describe, expect, it } from 'vitest';
import type { Exercise, WorkoutSet } from '../store/types';
import { equipmentLine, recordLines, setRowTexts, setsByExercise, supersetCount, supersetLabel } from './workoutDetailGroups';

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

describe('the texts of a set row', () => {
  const pullUp: Exercise = { id: 5, name: 'Pull-up', category: 'Pull', muscleGroups: [], measure: 'bodyweight' };
  const plank: Exercise = { id: 20, name: 'Plank', category: 'Core', muscleGroups: [], measure: 'time' };
  const treadmill: Exercise = { id: 25, name: 'Tapis Roulant', category: 'Cardio', muscleGroups: [], measure: 'distance' };
  it.each<[string, WorkoutSet, Exercise, Partial<ReturnType<typeof setRowTexts>>]>([
    ['a drop set', { ...set(3, 2), kind: 'drop' }, squat, { amount: '8 reps', load: '50 kg', kind: 'Dégressive' }],
    ['a warm-up', { ...set(3, 1), isWarmup: true }, squat, { kind: 'Échauffement', isWarmup: true }],
    ['a weighted pull-up', { ...set(5, 1, 20), kind: 'failure' }, pullUp, { load: '+ 20 kg', kind: 'Échec' }],
    ['a pull-up with no load', set(5, 1, 0), pullUp, { load: 'poids du corps', kind: null }],
    ['an assisted pull-up', { ...set(5, 1, 0), assistance: 25 }, pullUp, { load: 'assistée − 25 kg' }],
    ['a hold', { ...set(20, 1, 0), reps: 0, seconds: 45 }, plank, { amount: '45 s', load: null }],
    ['a loaded hold', { ...set(20, 1, 20), reps: 0, seconds: 60 }, plank, { amount: '60 s', load: '20 kg' }],
    [
      'a run',
      { ...set(25, 1, 0), reps: 0, isCardio: true, seconds: 1530, distance: 5250 },
      treadmill,
      { amount: '5,25 km · 25:30', load: null },
    ],
    ['a note', { ...set(3, 1), note: 'coudes serrés' }, squat, { note: 'coudes serrés' }],
  ])('%s', (_name, s, exercise, want) => {
    expect(setRowTexts(s, exercise)).toMatchObject(want);
  });
});

describe('supersets of a stored workout', () => {
  it('counts the supersets the sets were done in and names the one of an exercise', () => {
    const sets = [{ ...set(3, 1), group: 1 }, { ...set(12, 1), group: 1 }, set(5, 1), { ...set(7, 1), group: 2 }];
    expect(supersetCount(sets)).toBe(2);
    expect(supersetCount([set(3, 1)])).toBe(0);
    expect(supersetLabel(sets.slice(0, 1))).toBe('Superset 1');
    expect(supersetLabel([set(5, 1)])).toBeNull();
  });
});
