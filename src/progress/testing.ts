// Small stores of workouts for the progress reads' tests.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach } from 'vitest';
import { createDatabase, type VaskorDb } from '../store/db';
import type { Workout } from '../store/types';

/** Opens a fresh store holding the workouts; every store opened this way is closed after its test. */
export function storesClosedAfterEach(): (workouts: Workout[]) => Promise<VaskorDb> {
  let open: VaskorDb[] = [];
  afterEach(() => {
    for (const db of open) db.close();
    open = [];
  });
  return async (workouts) => {
    const db = createDatabase({ indexedDB: new IDBFactory(), IDBKeyRange });
    open.push(db);
    await db.workouts.bulkAdd(workouts);
    return db;
  };
}

/** A workout of one set of five of exercise 1, on a day of March 2025 at 18:00 unless given its date. */
export const lift = (
  day: number,
  weight: number,
  ownerId?: string,
  date: Workout['date'] = new Date(2025, 2, day, 18),
): Workout => ({
  date,
  duration: 3600,
  sets: [{ exerciseId: 1, setNumber: 1, reps: 5, weight, unit: 'kg', isPR: false }],
  ...(ownerId ? { ownerId } : {}),
});
