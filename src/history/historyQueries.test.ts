/*
 * Checks the paged read of the newest workouts against a plain reference: the whole store read by
 * date, filtered by account and reversed. Each shape fills the emptied store, then both ways of
 * reading must agree on the keys, their order and whether more remain. Expected keys are taken
 * from the store, not written out, so the cases don't depend on which keys it assigns.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { visibleTo } from '../store/account';
import { readByDateInPieces } from '../store/chunkedRead';
import { db } from '../store/db';
import type { Workout } from '../store/types';
import { readNewestWorkouts } from './historyQueries';

/**
 * A fixed moment, so the stored dates are the same on each run.
 */
const NOW = new Date(2026, 3, 1, 12);
const DAY = 24 * 3600 * 1000;

interface Shape {
  /** Days back from NOW of each workout, in key order. */
  daysBack: number[];
  /** Of which owned by another account, by index. */
  others?: number[];
  /** Of which owned by the signed-in account "me", by index. */
  mine?: number[];
  /** Of which stored with a text date, by index. */
  texts?: number[];
}

/**
 * Index i is the place in daysBack and in the insertion order. A workout listed under neither
 * others nor mine gets no ownerId at all, as one made signed out.
 */
function workoutOf(daysBack: number, i: number, shape: Shape): Workout {
  const date = new Date(NOW.getTime() - daysBack * DAY);
  return {
    date: shape.texts?.includes(i) ? (date.toISOString() as unknown as Date) : date,
    duration: 600 + i,
    sets: [],
    ...(shape.others?.includes(i) ? { ownerId: 'someone-else' } : {}),
    ...(shape.mine?.includes(i) ? { ownerId: 'me' } : {}),
  };
}

/** The list as it was drawn when every workout was read. */
async function everyWorkoutNewestFirst(account: string | null): Promise<number[]> {
  return visibleTo(await readByDateInPieces(db.workouts), account)
    .reverse()
    .map((w) => w.id!);
}

beforeEach(() => db.workouts.clear());

describe('readNewestWorkouts', () => {
  const shapes: [string, Shape, string | null][] = [
    ['dates in key order', { daysBack: [9, 8, 7, 6, 5, 4, 3, 2, 1, 0] }, null],
    ['dates against key order, equal dates newest key first', { daysBack: [0, 3, 3, 1, 5, 3, 0, 2] }, null],
    ['another account’s workouts among the newest, signed out', { daysBack: [6, 5, 4, 3, 2, 1, 0], others: [6, 5, 3] }, null],
    ['signed in: its own and those made signed out', { daysBack: [6, 5, 4, 3, 2, 1, 0], mine: [0, 6], others: [5] }, 'me'],
    ['old text dates, newest and oldest', { daysBack: [6, 5, 4, 3, 2, 1, 0], texts: [0, 6, 3] }, null],
  ];
  it.each(shapes)('the first pages equal the whole list cut: %s', async (_name, shape, account) => {
    await db.workouts.bulkAdd(shape.daysBack.map((d, i) => workoutOf(d, i, shape)));
    const all = await everyWorkoutNewestFirst(account);
    // The counts sit on both sides of the end. With four visible workouts, 3 must report more,
    // while 4, 6 and Infinity must not, even if another account's workouts are stored besides.
    for (const count of [1, 3, all.length - 1, all.length, all.length + 2, Infinity]) {
      const page = await readNewestWorkouts(count, db, account);
      expect(page.workouts.map((w) => w.id)).toEqual(all.slice(0, count));
      expect(page.hasMore).toBe(count < all.length);
    }
  });

  it('answers an empty store with no workouts and nothing more', async () => {
    expect(await readNewestWorkouts(40, db, null)).toEqual({ workouts: [], hasMore: false });
  });
});
