// The history's and the workout detail's reads of the store.
import type { Exercise } from '../store/types';

// Shown to the signed-in account only (with what was made signed out).
export { useExercises, useRoutinesInKeyOrder, useWorkoutByKey, useWorkoutsNewestFirst } from '../store/queries';
export { useShownUnit } from '../preferences/useShownUnit';

export function exercisesByKey(exercises: readonly Exercise[]): Map<number, Exercise> {
  const byKey = new Map<number, Exercise>();
  for (const e of exercises) if (e.id !== undefined) byKey.set(e.id, e);
  return byKey;
}
