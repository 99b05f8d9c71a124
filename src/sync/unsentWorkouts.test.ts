import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createDatabase, type VaskorDb } from '../store/db';
import type { Workout } from '../store/types';
import { createCloudContext } from './context';
import { memoryStorage } from './testing';
import { countPending } from './useSyncState';
import { allWorkoutsLinked, LINKED_ANSWER_LIFE, unlinkedWorkoutKeys } from './unsentWorkouts';
import { overTable } from '../store/tableMiddleware';

const ME = 'user-me';
const workout = (fields: Partial<Workout>): Workout => ({ date: new Date(2026, 0, 5), duration: 60, sets: [], ...fields });

/** Counts the count requests the store sends to IndexedDB for the workouts. */
function countCounts(db: VaskorDb): { counts: number } {
  const witness = { counts: 0 };
  overTable(db, 'count-workout-counts', 'workouts', (table) => ({
    count: (req) => {
      witness.counts++;
      return table.count(req);
    },
  }));
  return witness;
}

/** A store whose two workouts are linked, and the answer "every workout is linked" already kept. */
async function linkedStore() {
  const indexedDB = new IDBFactory();
  const db = createDatabase({ indexedDB, IDBKeyRange });
  const witness = countCounts(db);
  await db.workouts.bulkAdd([workout({ cloudId: 'a', ownerId: ME }), workout({ cloudId: 'b', ownerId: ME })]);
  expect(await unlinkedWorkoutKeys(db)).toEqual([]);
  return { db, indexedDB, witness };
}

describe('the answer "every workout is linked", kept between passes', () => {
  it('is given again without counting while no workout is written', async () => {
    const { db, witness } = await linkedStore();
    const before = witness.counts;
    expect(await unlinkedWorkoutKeys(db)).toEqual([]);
    expect(await countPending(createCloudContext(db, null, { storage: memoryStorage() }), ME)).toBe(0);
    expect(witness.counts).toBe(before);
    db.close();
  });

  it.each([
    ['a workout made here', (db: VaskorDb) => db.workouts.add(workout({ ownerId: ME }))],
    [
      'a link taken off',
      async (db: VaskorDb) => {
        await db.workouts.update(1, { cloudId: undefined });
        return 1;
      },
    ],
    [
      'a workout made by another tab of the app',
      async (_db: VaskorDb, indexedDB: IDBFactory) => {
        const other = createDatabase({ indexedDB, IDBKeyRange });
        const key = await other.workouts.add(workout({ ownerId: ME }));
        other.close();
        return key;
      },
    ],
  ])('is dropped after %s', async (_, write) => {
    const { db, indexedDB } = await linkedStore();
    const key = await write(db, indexedDB);
    expect(await unlinkedWorkoutKeys(db)).toEqual([key]);
    expect(await countPending(createCloudContext(db, null, { storage: memoryStorage() }), ME)).toBe(1);
    db.close();
  });

  it('is counted again once its life is over, finding a workout written past the store', async () => {
    const { db, indexedDB } = await linkedStore();
    // Straight into IndexedDB, as an older build or another program could.
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('vaskor');
      open.onsuccess = () => {
        const tx = open.result.transaction('workouts', 'readwrite');
        tx.objectStore('workouts').add(workout({ ownerId: ME }));
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
      open.onerror = () => reject(open.error);
    });
    const later = Date.now() + LINKED_ANSWER_LIFE + 1;
    expect(await allWorkoutsLinked(db, () => later)).toBe(false);
    expect(await unlinkedWorkoutKeys(db)).toEqual([3]);
    db.close();
  });
});
