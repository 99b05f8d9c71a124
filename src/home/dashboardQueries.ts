// The dashboard's reads of the store, one live query per table.
import { useLiveQuery } from 'dexie-react-hooks';
import { db } from '../store/db';
import type { Routine } from '../store/types';

/** Every routine, oldest key first; undefined until the first result. */
export function useRoutinesInKeyOrder(): Routine[] | undefined {
  return useLiveQuery(() => db.routines.toArray(), []);
}

export { useWorkoutsNewestFirst } from '../store/queries';
