// The history's and the workout detail's reads of the store.
import { useLiveQuery } from 'dexie-react-hooks';
import { activeAccount, isVisibleTo, useActiveAccount } from '../store/account';
import { byDateThenKey } from '../store/chunkedRead';
import { db as appDb, type VaskorDb } from '../store/db';
import type { Exercise, Workout } from '../store/types';

// Shown to the signed-in account only (with what was made signed out).
export { useExercises, useRoutinesInKeyOrder, useWorkoutByKey } from '../store/queries';
export { useShownUnit } from '../preferences/useShownUnit';

export function exercisesByKey(exercises: readonly Exercise[]): Map<number, Exercise> {
  const byKey = new Map<number, Exercise>();
  for (const e of exercises) if (e.id !== undefined) byKey.set(e.id, e);
  return byKey;
}

export interface NewestWorkouts {
  /** The account's `count` newest workouts, newest first (equal dates newest key first). */
  workouts: Workout[];
  /** Older workouts than these are stored. */
  hasMore: boolean;
}

/**
 * The newest `count` workouts by the date index: the list draws a page at a
 * time, and reading ten or thirty years to draw the first forty held up its
 * start by the whole history.
 */
export function readNewestWorkouts(count: number, db: VaskorDb = appDb, account = activeAccount(db)): Promise<NewestWorkouts> {
  return db.transaction('r', db.workouts, async () => {
    const wanted = Number.isFinite(count) ? count + 1 : Infinity;
    // A date index orders every text after every Date value: dates still
    // stored as text (old records) are read apart, all of them, and placed
    // by the Date they read as.
    const texts = (await db.workouts.where('date').aboveOrEqual('').toArray()).filter((w) => isVisibleTo(w, account));
    const byDate = db.workouts
      .where('date')
      .below('')
      .reverse()
      .filter((w) => isVisibleTo(w, account));
    const walked = await (Number.isFinite(wanted) ? byDate.limit(wanted) : byDate).toArray();
    const newest = [...texts, ...walked].sort((a, b) => byDateThenKey(b, a));
    return { workouts: newest.slice(0, count), hasMore: newest.length > count };
  });
}

/** The newest `count` workouts (see `readNewestWorkouts`); undefined until the first result. */
export function useNewestWorkouts(count: number): NewestWorkouts | undefined {
  const account = useActiveAccount(appDb);
  return useLiveQuery(() => readNewestWorkouts(count, appDb, account), [count, account]);
}
