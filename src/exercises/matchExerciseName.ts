// Finding the stored exercise another app's name stands for: "Bench Press
// (Barbell)" is this app's "Bench Press", "Shrug (Dumbbell)" its "Dumbbell
// Shrug", and "Lying Leg Curl (Machine)" its "Leg Curl" through the synonyms.
import type { Exercise } from '../store/types';
import { EXERCISE_SYNONYMS } from './exerciseSynonyms';

/** Lower case, accents off, hyphens and underscores as spaces, spaces collapsed and none inside parentheses. */
export function normaliseExerciseName(name: string): string {
  return name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[-_–]/g, ' ')
    .replace(/\s+/g, ' ')
    .replace(/\(\s*/g, '(')
    .replace(/\s*\)/g, ')')
    .trim();
}

/** Every exercise under its normalised name; of two that read the same, the older (lower key) one. */
export function exerciseNameIndex(exercises: readonly Exercise[]): Map<string, Exercise> {
  const index = new Map<string, Exercise>();
  const byKey = [...exercises].sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
  for (const exercise of byKey) {
    const key = normaliseExerciseName(exercise.name);
    if (!index.has(key)) index.set(key, exercise);
  }
  return index;
}

/**
 * The exercise a name from another app means, or undefined. Tried in this
 * order: the whole name; the equipment put before or after the rest ("Shrug
 * (Dumbbell)" as "dumbbell shrug", "Chest Press (Machine)" as "chest press
 * machine"); a synonym of the whole name; the name without its equipment;
 * a synonym of that.
 */
export function matchExerciseName(name: string, index: ReadonlyMap<string, Exercise>): Exercise | undefined {
  const whole = normaliseExerciseName(name);
  const parts = /^(.*?)\s*\(([^()]*)\)$/.exec(whole);
  const base = parts?.[1] || whole;
  const equipment = parts?.[2] ?? '';
  const synonym = (key: string) => {
    const target = EXERCISE_SYNONYMS[key];
    return target === undefined ? undefined : index.get(normaliseExerciseName(target));
  };
  const direct = [whole, ...(equipment ? [`${equipment} ${base}`, `${base} ${equipment}`] : [])];
  for (const key of direct) {
    const found = index.get(key);
    if (found) return found;
  }
  return synonym(whole) ?? index.get(base) ?? synonym(base);
}
