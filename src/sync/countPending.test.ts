import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createDatabase } from '../store/db';
import type { Workout } from '../store/types';
import { createCloudContext } from './context';
import { memoryStorage } from './testing';
import { countPending } from './useSyncState';

const ME = 'user-me';
const workout = (fields: Partial<Workout>): Workout => ({ date: new Date(2026, 0, 5), duration: 60, sets: [], ...fields });

describe('what waits to be sent', () => {
  it.each([
    ['everything linked', [{ cloudId: 'a', ownerId: ME }, { cloudId: 'b' }], 0],
    ['one of mine without a link', [{ cloudId: 'a', ownerId: ME }, { ownerId: ME }], 1],
    ['one made signed out', [{ cloudId: 'a' }, {}], 1],
    ["another account's, unsent", [{ cloudId: 'a', ownerId: ME }, { ownerId: 'someone-else' }], 0],
    [
      "other accounts' on both sides of mine, and one of mine",
      [{ ownerId: 'a-before' }, { ownerId: 'z-after' }, { ownerId: ME }],
      1,
    ],
    ['an empty link', [{ cloudId: '', ownerId: ME }], 1],
  ] as const)('%s: %i', async (_, stored, want) => {
    const db = createDatabase({ indexedDB: new IDBFactory(), IDBKeyRange });
    await db.workouts.bulkAdd(stored.map((w) => workout(w)));
    expect(await countPending(createCloudContext(db, null, { storage: memoryStorage() }), ME)).toBe(want);
    db.close();
  });
});
