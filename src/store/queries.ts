// Reads of the store that several areas share. Area-specific live queries
// live with the screens that draw them.
import { useLiveQuery } from 'dexie-react-hooks';
import { db } from './db';
import type { Exercise, Routine, Workout } from './types';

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

export function routineByKey(id: number): Promise<Routine | undefined> {
  return db.routines.get(id);
}

// A date index orders every text after every Date value, so a record whose
// date is still text falls inside any open-ended range; the dates (already
// made into Date values on reading) are checked again here.

/** Every workout dated after the epoch, which in practice is all of them. */
export async function workoutsAfterEpoch(): Promise<Workout[]> {
  const found = await db.workouts.where('date').above(new Date(0)).toArray();
  return found.filter((w) => w.date.getTime() > 0);
}

/** Every workout that started at or after `instant`. */
export async function workoutsFrom(instant: Date): Promise<Workout[]> {
  const found = await db.workouts.where('date').aboveOrEqual(instant).toArray();
  return found.filter((w) => w.date.getTime() >= instant.getTime());
}

/** All exercises in key order; undefined until the first result. */
export function useExercises(): Exercise[] | undefined {
  return useLiveQuery(() => db.exercises.toArray(), []);
}

/** All finished workouts, newest first; undefined until the first result. */
export function useWorkoutsNewestFirst(): Workout[] | undefined {
  return useLiveQuery(() => db.workouts.orderBy('date').reverse().toArray(), []);
}
