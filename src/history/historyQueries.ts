// The history's and the workout detail's reads of the store.
import { useLiveQuery } from 'dexie-react-hooks';
import { db } from '../store/db';
import type { Exercise, Workout } from '../store/types';

export { useExercises, useWorkoutsNewestFirst } from '../store/queries';

/**
 * The workout stored under `id`; undefined until the first result, null when
 * there is none. A key that is not a number is a missing workout: the store
 * would refuse it as a key.
 */
export function useWorkoutByKey(id: number): Workout | null | undefined {
  return useLiveQuery(async () => (Number.isFinite(id) ? ((await db.workouts.get(id)) ?? null) : null), [id]);
}

export function exercisesByKey(exercises: readonly Exercise[]): Map<number, Exercise> {
  const byKey = new Map<number, Exercise>();
  for (const e of exercises) if (e.id !== undefined) byKey.set(e.id, e);
  return byKey;
}
