// The dashboard's reads of the store, one live query per table.
import { useLiveQuery } from 'dexie-react-hooks';
import { db } from '../store/db';
import type { Routine, Workout } from '../store/types';

/** Every routine, oldest key first; undefined until the first result. */
export function useRoutinesInKeyOrder(): Routine[] | undefined {
  return useLiveQuery(() => db.routines.toArray(), []);
}

/** Every finished workout, newest first; undefined until the first result. */
export function useWorkoutsNewestFirst(): Workout[] | undefined {
  return useLiveQuery(() => db.workouts.orderBy('date').reverse().toArray(), []);
}
