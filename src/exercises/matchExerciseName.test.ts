import { describe, expect, it } from 'vitest';
import { BASE_EXERCISES, V5_EXERCISES, V6_EXERCISES } from '../store/catalogue';
import type { Exercise } from '../store/types';
import { EXERCISE_SYNONYMS } from './exerciseSynonyms';
import { exerciseNameIndex, matchExerciseName, normaliseExerciseName } from './matchExerciseName';

const catalogue: Exercise[] = [...BASE_EXERCISES, ...V5_EXERCISES, ...V6_EXERCISES].map((e, i) => ({
  ...e,
  muscleGroups: [...e.muscleGroups],
  id: i + 1,
}));
const mine: Exercise = { id: 200, name: 'Seated Cable Row - V Grip (Cable)', category: 'Other', muscleGroups: [] };
const index = exerciseNameIndex([...catalogue, mine]);

describe('matching another app’s exercise names', () => {
  it.each([
    ['Bench Press (Barbell)', 'Bench Press'],
    ['  bench   PRESS  ( barbell ) ', 'Bench Press'],
    ['Pull Up', 'Pull-up'],
    ['Shrug (Dumbbell)', 'Dumbbell Shrug'],
    ['Chest Press (Machine)', 'Chest Press Machine'],
    ['Squat (Smith Machine)', 'Smith Machine Squat'],
    ['Bicep Curl (Cable)', 'Cable Bicep Curl'],
    ['Bicep Curl (Dumbbell)', 'Dumbbell Curl'],
    ['Lying Leg Curl (Machine)', 'Leg Curl'],
    ['Overhead Press (Dumbbell)', 'Dumbbell Shoulder Press'],
    ['Overhead Press (Barbell)', 'Overhead Press'],
    ['Cable Overhead Curl (Long Head)', 'Cable Overhead Curl (Long Head)'],
    ['Treadmill', 'Tapis Roulant'],
    ['velo stationnaire', 'Vélo Stationnaire'],
    ['Seated Cable Row - V Grip (Cable)', 'Seated Cable Row - V Grip (Cable)'],
    ['Seated Cable Row - Bar Grip (Cable)', 'Cable Row'],
  ])('%j is %j', (name, want) => {
    expect(matchExerciseName(name, index)?.name).toBe(want);
  });

  it.each(['Bicep Curl (Barbell)', 'Running', 'Front Squat (Barbell)', ''])('%j matches nothing', (name) => {
    expect(matchExerciseName(name, index)).toBeUndefined();
  });

  it('prefers the older of two exercises whose names read the same', () => {
    const twice = exerciseNameIndex([{ id: 9, name: 'squat', category: 'Other', muscleGroups: [] }, ...catalogue]);
    expect(matchExerciseName('Squat (Barbell)', twice)?.id).toBe(2);
  });

  it('has synonyms whose keys can be met and whose targets are catalogue exercises', () => {
    const names = new Set(catalogue.map((e) => e.name));
    for (const [key, target] of Object.entries(EXERCISE_SYNONYMS)) {
      expect(normaliseExerciseName(key), key).toBe(key);
      expect(names.has(target), target).toBe(true);
    }
  });
});
