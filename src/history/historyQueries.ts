// The history's and the workout detail's reads of the store.
import { useAuth } from '../sync/AuthProvider';
import type { Exercise, WeightUnit } from '../store/types';

// Shown to the signed-in account only (with what was made signed out).
export { useExercises, useWorkoutByKey, useWorkoutsNewestFirst } from '../store/queries';

export function exercisesByKey(exercises: readonly Exercise[]): Map<number, Exercise> {
  const byKey = new Map<number, Exercise>();
  for (const e of exercises) if (e.id !== undefined) byKey.set(e.id, e);
  return byKey;
}

/** The unit volumes are shown in: the profile's, else kilograms. */
export function useShownUnit(): WeightUnit {
  const { profile } = useAuth();
  return profile?.unit === 'lbs' ? 'lbs' : 'kg';
}
