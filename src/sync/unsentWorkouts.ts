// The workouts of this store that no backend row carries yet, found from
// the link index: every workout without a `cloudId` is missing from it. A
// store where every workout is linked answers from two counts, without
// reading a record; otherwise only the keys are compared, and only the
// unlinked records are read. No writer has to remember a flag of its own.
//
// IndexedDB's counts walk their entries, so two of them cost more as the
// history grows: once they have said "every workout is linked", that answer
// is kept until a workout is written (here or in another tab of the app),
// and for a few minutes at most, so that a record put in the database past
// the app's store is still found soon, and at the latest at the next start.
import type { VaskorDb } from '../store/db';
import type { Workout } from '../store/types';
import { workoutWriteCount } from '../store/workoutWrites';

type StoredWorkout = Workout & { id: number };

/** How long "every workout is linked" is believed without counting again, ms. */
export const LINKED_ANSWER_LIFE = 5 * 60_000;

/** Per store: the write count and the time at which every workout was last found linked. */
const allLinkedAt = new WeakMap<VaskorDb, { writes: number; at: number }>();

/** An empty link is no link (as the pending count has it). */
const linkedRange = (db: VaskorDb) => db.workouts.where('cloudId').above('');

/**
 * How many workouts of the store have no backend link: 0 kept from the last
 * count while no workout has been written since, else two index counts.
 */
export async function unlinkedWorkoutCount(db: VaskorDb, now: () => number = Date.now): Promise<number> {
  const writes = workoutWriteCount(db);
  const kept = allLinkedAt.get(db);
  if (kept && kept.writes === writes && now() - kept.at < LINKED_ANSWER_LIFE) return 0;
  const [all, linked] = await db.transaction('r', db.workouts, () => Promise.all([db.workouts.count(), linkedRange(db).count()]));
  if (all !== linked) {
    allLinkedAt.delete(db);
    return all - linked;
  }
  // A write begun while counting may not be in the counts: keep nothing then.
  if (workoutWriteCount(db) === writes) allLinkedAt.set(db, { writes, at: now() });
  return 0;
}

/** Whether every workout of the store has a backend link (see `unlinkedWorkoutCount`). */
export async function allWorkoutsLinked(db: VaskorDb, now: () => number = Date.now): Promise<boolean> {
  return (await unlinkedWorkoutCount(db, now)) === 0;
}

/** The keys of the workouts without a backend link, in key order. */
export async function unlinkedWorkoutKeys(db: VaskorDb): Promise<number[]> {
  if (await allWorkoutsLinked(db)) return [];
  return db.transaction('r', db.workouts, async () => {
    const [keys, linkedKeys] = await Promise.all([db.workouts.toCollection().primaryKeys(), linkedRange(db).primaryKeys()]);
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
