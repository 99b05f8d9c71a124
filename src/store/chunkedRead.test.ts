import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { liveQuery } from 'dexie';
import { afterEach, describe, expect, it } from 'vitest';
import { readAllInPieces, readByDateInPieces } from './chunkedRead';
import { createDatabase, type VaskorDb } from './db';
import type { Workout } from './types';

let open: VaskorDb[] = [];
afterEach(() => {
  for (const db of open) db.close();
  open = [];
});

async function storeWith(workouts: Partial<Workout>[]): Promise<VaskorDb> {
  const db = createDatabase({ indexedDB: new IDBFactory(), IDBKeyRange });
  open.push(db);
  await db.workouts.bulkAdd(workouts.map((w) => ({ date: new Date(2026, 0, 1), duration: 60, sets: [], ...w })));
  return db;
}

const day = (d: number) => new Date(2026, 0, d);

describe('reading a whole table in pieces', () => {
  it.each([0, 1, 2, 3, 4, 7, 9])('%i records in pieces of 3: every one, once, in key order', async (count) => {
    const db = await storeWith(Array.from({ length: count }, (_, i) => ({ duration: i })));
    const read = await readAllInPieces(db.workouts, 3);
    expect(read.map((w) => w.id)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
  });

  it('skips the gaps deleted records leave in the keys', async () => {
    const db = await storeWith(Array.from({ length: 8 }, () => ({})));
    await db.workouts.bulkDelete([2, 3, 4, 7]);
    expect((await readAllInPieces(db.workouts, 2)).map((w) => w.id)).toEqual([1, 5, 6, 8]);
  });

  it('is one read: a write made while it runs is seen whole or not at all, never between two pieces', async () => {
    const db = await storeWith(Array.from({ length: 10 }, () => ({ duration: 60 })));
    // One write touching the first piece and the last: a read split between
    // transactions would see the old first record beside the new last one.
    const reading = readAllInPieces(db.workouts, 2);
    const writing = db.transaction('rw', db.workouts, async () => {
      await db.workouts.update(1, { duration: 61 });
      await db.workouts.add({ date: day(9), duration: 61, sets: [] });
    });
    const read = await reading;
    await writing;
    const seenWrite = read[0]?.duration === 61;
    expect(read).toHaveLength(seenWrite ? 11 : 10);
    expect(await db.workouts.count()).toBe(11);
  });

  it('as a live query, reads again when a record of any piece changes or one is added', async () => {
    const db = await storeWith(Array.from({ length: 7 }, (_, i) => ({ duration: i })));
    const seen: number[][] = [];
    const subscription = liveQuery(() => readAllInPieces(db.workouts, 3)).subscribe((all) =>
      seen.push(all.map((w) => w.duration)),
    );
    await expect.poll(() => seen.length).toBe(1);
    await db.workouts.update(5, { duration: 50 });
    await expect.poll(() => seen.at(-1)).toEqual([0, 1, 2, 3, 50, 5, 6]);
    await db.workouts.add({ date: day(1), duration: 70, sets: [] });
    await expect.poll(() => seen.at(-1)).toEqual([0, 1, 2, 3, 50, 5, 6, 70]);
    subscription.unsubscribe();
  });
});

describe('reading dated records oldest first in pieces', () => {
  it('orders by date, equal dates in key order, as the date index does', async () => {
    const db = await storeWith([{ date: day(5) }, { date: day(2) }, { date: day(5) }, { date: day(1) }, { date: day(2) }]);
    expect((await readByDateInPieces(db.workouts, 2)).map((w) => w.id)).toEqual([4, 2, 5, 1, 3]);
  });

  it('leaves out a record without a date and puts a date that is no time last', async () => {
    const db = await storeWith([{ date: day(3) }, { date: new Date(NaN) }, { date: day(1) }]);
    await db.workouts.add({ duration: 60, sets: [] } as unknown as Workout);
    expect((await readByDateInPieces(db.workouts, 2)).map((w) => w.id)).toEqual([3, 1, 2]);
  });
});
