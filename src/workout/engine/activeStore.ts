// The workout in progress in the on-device store. Device key-value storage
// reaches the disk seconds after a write, so a browser killed right after a
// set lost that set; an IndexedDB transaction is on disk once it completes.
// Every write goes through one queue, so they land in the order they were made.
import { db } from '../../store/db';
import type { ActiveWorkoutRow, Workout } from '../../store/types';
import { activeWorkoutSchema, readAs } from '../../store/schema';
import type { ActiveWorkout } from './types';
import type { StoredActive } from './versions';

const ROW_KEY = 'current';
/** Ended runs remembered, so a late write of a stale tab cannot bring one back. */
const ENDED_KEPT = 20;

let queue: Promise<unknown> = Promise.resolve();
/** The ended list this tab last read or wrote, sent with a save before the row is read back. */
let lastEnded: readonly string[] = [];

function enqueue<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work);
  queue = run.catch(() => undefined);
  return run;
}

/** Resolves once every write asked for so far has landed (or failed). */
export function whenStoredActiveSettled(): Promise<void> {
  return queue.then(() => undefined);
}

function endedOf(row: ActiveWorkoutRow | undefined): string[] {
  return Array.isArray(row?.endedTempIds) ? row.endedTempIds.filter((t): t is string => typeof t === 'string') : [];
}

function endingList(ended: readonly string[], tempId: string): string[] {
  return [tempId, ...ended.filter((t) => t !== tempId)].slice(0, ENDED_KEPT);
}

/** Ends the run in the row, within the caller's transaction: nothing is resumed from it any more. */
async function putEnded(tempId: string, now: number): Promise<void> {
  const endedTempIds = endingList(endedOf(await db.activeWorkout.get(ROW_KEY)), tempId);
  await db.activeWorkout.put({ key: ROW_KEY, workout: null, savedAt: now, endedTempIds });
  lastEnded = endedTempIds;
}

/** The stored row, its workout checked; undefined when this device never wrote one. */
export function loadStoredActive(): Promise<StoredActive | undefined> {
  return enqueue(async () => {
    const row = await db.activeWorkout.get(ROW_KEY);
    const endedTempIds = endedOf(row);
    lastEnded = endedTempIds;
    if (!row) return undefined;
    const workout = readAs(activeWorkoutSchema, row.workout);
    return { workout, savedAt: typeof row.savedAt === 'number' ? row.savedAt : 0, endedTempIds };
  });
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((t, i) => t === b[i]);
}

class AlreadyEnded extends Error {}

/**
 * Saves the workout in progress; false when the store refused. A run already
 * ended here (finished, left or replaced, maybe in another tab) is not
 * written back. `replaced` names the run a new start takes the place of.
 *
 * The write goes out with the read of the row instead of after it, so a save
 * costs one trip to the store: it carries the ended list last seen here,
 * and the read (done first, on the row as it was) checks it. When another
 * tab has ended runs since, the row is written again with its list; when it
 * has ended this one, the transaction is undone.
 */
export function saveStoredActive(workout: ActiveWorkout, now: number, replaced?: string): Promise<boolean> {
  return storeActive(workout, now, replaced).then((outcome) => outcome === 'stored');
}

/** How a save of the workout in progress ended: in the store, not written back (ended here), or refused. */
export type ActiveSaveOutcome = 'stored' | 'ended' | 'refused';

/** `saveStoredActive`, telling a refusal of the store apart from a run already ended. */
export function storeActive(workout: ActiveWorkout, now: number, replaced?: string): Promise<ActiveSaveOutcome> {
  const endedAfter = (ended: readonly string[]) => (replaced === undefined ? [...ended] : endingList(ended, replaced));
  const rowWith = (endedTempIds: string[]): ActiveWorkoutRow => ({
    key: ROW_KEY,
    workout,
    savedAt: workout.updatedAt ?? now,
    endedTempIds,
  });
  return enqueue(() =>
    db.transaction('rw', db.activeWorkout, async () => {
      const guess = endedAfter(lastEnded);
      const [row] = await Promise.all([db.activeWorkout.get(ROW_KEY), db.activeWorkout.put(rowWith(guess))]);
      const ended = endedOf(row);
      lastEnded = ended;
      if (ended.includes(workout.tempId)) throw new AlreadyEnded();
      const endedTempIds = endedAfter(ended);
      if (!sameList(endedTempIds, guess)) await db.activeWorkout.put(rowWith(endedTempIds));
      lastEnded = endedTempIds;
      return 'stored' as const;
    }),
  ).catch((error: unknown) => (error instanceof AlreadyEnded ? 'ended' : 'refused'));
}

/** Marks the run as left: nothing is resumed from the row any more. */
export function endStoredActive(tempId: string, now: number): Promise<void> {
  return enqueue(() => db.transaction('rw', db.activeWorkout, () => putEnded(tempId, now))).catch(() => undefined);
}

/**
 * Stores the finished workout and ends the run in one transaction, so a crash
 * leaves either both done or neither. The same run may be finished by another
 * tab at the same moment: a stored workout with this start time is this one.
 * Resolves to the workout's key and whether this call added it; rejects when
 * the store refuses.
 */
export function storeFinishedWorkout(record: Workout, tempId: string, now: number): Promise<[number, boolean]> {
  return enqueue(() =>
    db.transaction('rw', db.workouts, db.activeWorkout, async (): Promise<[number, boolean]> => {
      const already = await db.workouts.where('date').equals(record.date).first();
      await putEnded(tempId, now);
      if (already?.id !== undefined) return [already.id, false];
      return [await db.workouts.add(record), true];
    }),
  );
}

/** Whether a workout that started at this instant is already stored (finished before a crash). */
export function isAlreadyStored(startTime: number): Promise<boolean> {
  return db.workouts
    .where('date')
    .equals(new Date(startTime))
    .count()
    .then((n) => n > 0);
}
