// Reads of the store that several areas share. Area-specific live queries
// live with the screens that draw them.
import { useLiveQuery } from 'dexie-react-hooks';
import { db } from './db';
import { activeAccount, isVisibleTo, useActiveAccount, visibleTo } from './account';
import type { Exercise, Routine, Workout } from './types';
import { readByDateInPieces } from './chunkedRead';

// Every read of routines and workouts below shows the signed-in account's
// records and those made signed out, never another account's.

export function exercisesInKeyOrder(): Promise<Exercise[]> {
  return db.exercises.toArray();
}

/** The exercises whose key is in `keys`, in key order; unknown keys are simply absent. */
export function exercisesByKeys(keys: readonly number[]): Promise<Exercise[]> {
  const unique = [...new Set(keys)];
  if (unique.length === 0) return Promise.resolve([]);
  return db.exercises.where('id').anyOf(unique).toArray();
}

/** The first exercise whose name equals `name` ignoring case, or undefined. */
export function findExerciseByNameIgnoringCase(name: string): Promise<Exercise | undefined> {
  return db.exercises.where('name').equalsIgnoreCase(name).first();
}

export async function routineByKey(id: number): Promise<Routine | undefined> {
  const routine = await db.routines.get(id);
  return routine && isVisibleTo(routine, activeAccount(db)) ? routine : undefined;
}

// A date index orders every text after every Date value, so a record whose
// date is still text falls inside any open-ended range; the dates (already
// made into Date values on reading) are checked again here.

/** Every workout dated after the epoch, which in practice is all of them. */
export async function workoutsAfterEpoch(): Promise<Workout[]> {
  const found = await readByDateInPieces(db.workouts);
  return visibleTo(found, activeAccount(db)).filter((w) => w.date.getTime() > 0);
}

/** Every workout that started at or after `instant`. */
export async function workoutsFrom(instant: Date): Promise<Workout[]> {
  const found = await db.workouts.where('date').aboveOrEqual(instant).toArray();
  return visibleTo(found, activeAccount(db)).filter((w) => w.date.getTime() >= instant.getTime());
}

/** All exercises in key order; undefined until the first result. */
export function useExercises(): Exercise[] | undefined {
  return useLiveQuery(() => db.exercises.toArray(), []);
}

/** All finished workouts, newest first; undefined until the first result. */
export function useWorkoutsNewestFirst(): Workout[] | undefined {
  const account = useActiveAccount(db);
  return useLiveQuery(async () => visibleTo(await readByDateInPieces(db.workouts), account).reverse(), [account]);
}

/** The workout stored under `id`, or null when there is none the account may see; undefined until the first result. */
export function useWorkoutByKey(id: number): Workout | null | undefined {
  const account = useActiveAccount(db);
  return useLiveQuery(async () => {
    // A key that is not a number is a missing workout: the store would refuse it as a key.
    const workout = Number.isFinite(id) ? await db.workouts.get(id) : undefined;
    return workout && isVisibleTo(workout, account) ? workout : null;
  }, [id, account]);
}

/** Every routine, oldest key first; undefined until the first result. */
export function useRoutinesInKeyOrder(): Routine[] | undefined {
  const account = useActiveAccount(db);
  return useLiveQuery(async () => visibleTo(await db.routines.toArray(), account), [account]);
}

/** Every routine, newest first; undefined until the first result. */
export function useRoutinesNewestFirst(): Routine[] | undefined {
  const account = useActiveAccount(db);
  return useLiveQuery(async () => visibleTo(await db.routines.orderBy('createdAt').reverse().toArray(), account), [account]);
}
