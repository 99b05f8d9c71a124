import { useLiveQuery } from 'dexie-react-hooks';
import { db } from '../store/db';
import type { Exercise } from '../store/types';

/**
 * Every exercise in the name index's order, which compares code units: capitals
 * before small letters, and "É…" after "z…". Undefined until the first result.
 */
export function useExercisesByName(): Exercise[] | undefined {
  return useLiveQuery(() => db.exercises.orderBy('name').toArray(), []);
}
