// The live reads of the progress screen, the calendar and the body weight card.
import { useLiveQuery } from 'dexie-react-hooks';
import { db } from '../store/db';
import type { Exercise, Measurement, WeightUnit, Workout } from '../store/types';
import { useActiveAccount, visibleTo } from '../store/account';
import { readByDateInPieces } from '../store/chunkedRead';
import { entryOfDay, measurementInstant, type CalendarDay } from './calendarRules';

export interface TrainingRecords {
  /** The finished workouts the account may see (with those made signed out), oldest first. */
  workouts: Workout[];
  /** All exercises, in key order. */
  exercises: Exercise[];
}

/**
 * The workouts and the exercises, read in one transaction (one pass of the
 * store instead of two that contend); undefined until the first result. A
 * change to either table reads both again, and every figure needs both.
 */
export function useTrainingRecords(): TrainingRecords | undefined {
  const account = useActiveAccount(db);
  return useLiveQuery(
    () =>
      db.transaction('r', db.workouts, db.exercises, async () => {
        const [workouts, exercises] = await Promise.all([readByDateInPieces(db.workouts), db.exercises.toArray()]);
        return { workouts: visibleTo(workouts, account), exercises };
      }),
    [account],
  );
}

/** All body weight entries, oldest first; undefined until the first result. */
export function useMeasurementsOldestFirst(): Measurement[] | undefined {
  return useLiveQuery(() => db.measurements.orderBy('date').toArray(), []);
}

/**
 * Writes the day's body weight at 12:00: updates the day's entry, or adds one
 * when the day has none. The entry is looked up inside the write transaction,
 * not from what the screen last drew, so two quick presses never make two
 * entries for one day.
 */
export function saveDayWeight(day: CalendarDay, weight: number, unit: WeightUnit): Promise<void> {
  return db.transaction('rw', db.measurements, async () => {
    const date = measurementInstant(day);
    const entry = entryOfDay(await db.measurements.orderBy('date').toArray(), day);
    if (entry?.id !== undefined) await db.measurements.update(entry.id, { date, weight, unit });
    else await db.measurements.add({ date, weight, unit });
  });
}
