// The body weight card's reads and writes (the progress screen's other reads are in summaryQueries.ts).
import { useLiveQuery } from 'dexie-react-hooks';
import { db } from '../store/db';
import type { Measurement, WeightUnit } from '../store/types';
import { entryOfDay, measurementInstant, type CalendarDay } from './calendarRules';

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
