// The workouts of this store that no backend row carries yet, found from
// the link index: every workout without a `cloudId` is missing from it. A
// store where every workout is linked answers from two counts, without
// reading a record; otherwise only the keys are compared, and only the
// unlinked records are read. No writer has to remember a flag of its own.
import type { VaskorDb } from '../store/db';
import type { Workout } from '../store/types';

type StoredWorkout = Workout & { id: number };

/** The keys of the workouts without a backend link, in key order. */
export async function unlinkedWorkoutKeys(db: VaskorDb): Promise<number[]> {
  return db.transaction('r', db.workouts, async () => {
    const [all, linked] = await Promise.all([db.workouts.count(), db.workouts.orderBy('cloudId').count()]);
    if (all === linked) return [];
    const [keys, linkedKeys] = await Promise.all([
      db.workouts.toCollection().primaryKeys(),
      db.workouts.orderBy('cloudId').primaryKeys(),
    ]);
    const isLinked = new Set(linkedKeys);
    return keys.filter((k) => !isLinked.has(k)).sort((a, b) => a - b);
  });
}

/**
 * The account's workouts still to be linked or sent: unlinked, and stamped
 * with this account or with none (made signed out). Another account's
 * unsent workouts wait for that account's pass.
 */
export async function unsentWorkoutsOf(userId: string, db: VaskorDb): Promise<StoredWorkout[]> {
  const keys = await unlinkedWorkoutKeys(db);
  if (keys.length === 0) return [];
  return (await db.workouts.bulkGet(keys)).filter(
    (w): w is StoredWorkout =>
      w?.id !== undefined && !w.cloudId && (w.ownerId === undefined || w.ownerId === userId) && !Number.isNaN(w.date.getTime()),
  );
}
