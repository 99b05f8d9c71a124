import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../store/db';
import { saveDayWeight } from './progressQueries';

beforeEach(async () => {
  await db.measurements.clear();
});

describe('saveDayWeight', () => {
  it('keeps one entry per day even when two saves overlap', async () => {
    const day = { year: 2026, month: 2, day: 4 };
    await Promise.all([saveDayWeight(day, 80, 'kg'), saveDayWeight(day, 81, 'kg')]);
    await saveDayWeight({ ...day, day: 5 }, 176, 'lbs');
    const stored = await db.measurements.orderBy('date').toArray();
    expect(stored.map((m) => [m.date, m.weight, m.unit])).toEqual([
      [new Date(2026, 2, 4, 12), 81, 'kg'],
      [new Date(2026, 2, 5, 12), 176, 'lbs'],
    ]);
  });
});
