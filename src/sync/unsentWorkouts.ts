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
    // An empty link is no link (as the pending count has it).
    const linkedRange = () => db.workouts.where('cloudId').above('');
    const [all, linked] = await Promise.all([db.workouts.count(), linkedRange().count()]);
    if (all === linked) return [];
    const [keys, linkedKeys] = await Promise.all([db.workouts.toCollection().primaryKeys(), linkedRange().primaryKeys()]);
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

/**
 * Which of these remote ids a workout here carries, by the link index alone.
 * A long list (the rows of a whole upload coming back as changes) reads the
 * index's keys once instead of seeking each id.
 */
export async function carriedCloudIds(db: VaskorDb, ids: readonly string[]): Promise<Set<string>> {
  if (ids.length === 0) return new Set();
  if (ids.length > 200) {
    const all = new Set((await db.workouts.orderBy('cloudId').uniqueKeys()) as string[]);
    return new Set(ids.filter((id) => all.has(id)));
  }
  return new Set((await db.workouts.where('cloudId').anyOf(ids).keys()) as string[]);
}
