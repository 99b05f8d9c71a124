// The live reads of the progress screen, the calendar and the body weight card.
import { useLiveQuery } from 'dexie-react-hooks';
import { db } from '../store/db';
import type { Measurement, Workout } from '../store/types';

export { useExercises } from '../store/queries';

/** All finished workouts, oldest first; undefined until the first result. */
export function useWorkoutsOldestFirst(): Workout[] | undefined {
  return useLiveQuery(() => db.workouts.orderBy('date').toArray(), []);
}

/** All body weight entries, oldest first; undefined until the first result. */
export function useMeasurementsOldestFirst(): Measurement[] | undefined {
  return useLiveQuery(() => db.measurements.orderBy('date').toArray(), []);
}

export async function addMeasurement(entry: Omit<Measurement, 'id'>): Promise<void> {
  await db.measurements.add(entry);
}

export async function updateMeasurement(id: number, changes: Pick<Measurement, 'date' | 'weight' | 'unit'>): Promise<void> {
  await db.measurements.update(id, changes);
}
