/*
 * Drives the quota with a hand-set clock, so minute and day windows pass without real waiting. The
 * steps build on each other: each expected wait depends on the rows taken before it.
 */
import { describe, expect, it } from 'vitest';
import { createWriteQuota, objectsIn } from './writeQuota';

describe('the write quota', () => {
  it('takes rows up to the minute and the day, says how long to wait past them, and starts afresh', () => {
    let t = 0;
    const quota = createWriteQuota(100, 250, () => t);
    expect(quota.take('a', 60)).toBe(0);
    expect(quota.take('a', 50)).toBe(60);
    // Another account has its own.
    expect(quota.take('b', 100)).toBe(0);
    t = 30_000;
    expect(quota.take('a', 40)).toBe(0);
    // The minute is full at 60 + 40, and 30 of its 60 seconds remain.
    expect(quota.take('a', 1)).toBe(30);
    t = 61_000;
    expect(quota.take('a', 100)).toBe(0);
    t = 122_000;
    // 200 of the day's 250 are spent: 60 more wait for the day to end.
    expect(quota.take('a', 60)).toBe(24 * 3600 - 122);
    // `add` never refuses: the day goes from 200 to 700, past its 250, and even one more row must
    // wait.
    quota.add('a', 500);
    expect(quota.take('a', 1)).toBeGreaterThan(0);
    t = 24 * 3600_000 + 1;
    expect(quota.take('a', 100)).toBe(0);
  });

  it.each<[unknown, number]>([
    [{ p_user_id: 'u', p_workouts: [{ date: 'd', sets: [{ reps: 1 }, { reps: 2 }] }] }, 4],
    [{ p_routine_id: 'r' }, 1],
    [[], 0],
    ['text', 0],
  ])('counts the objects of %j as %s rows', (body, rows) => {
    expect(objectsIn(body)).toBe(rows);
  });
});
