import { beforeEach, describe, expect, it } from 'vitest';
import { db } from './db';
import { exercisesByKeys, findExerciseByNameIgnoringCase, workoutsAfterEpoch, workoutsFrom } from './queries';

beforeEach(async () => {
  await db.workouts.clear();
});

describe('finding an exercise by name ignoring case', () => {
  it.each([
    ['bench press', 1],
    ['BENCH PRESS', 1],
    ['vélo stationnaire', 26],
    ['VÉLO STATIONNAIRE', 26],
    ["farmer's walk", 43],
  ])('"%s" finds key %d', async (name, id) => {
    expect((await findExerciseByNameIgnoringCase(name))?.id).toBe(id);
  });

  it('finds nothing for a near miss', async () => {
    expect(await findExerciseByNameIgnoringCase('Bench Pres')).toBeUndefined();
    expect(await findExerciseByNameIgnoringCase('Velo Stationnaire')).toBeUndefined();
  });
});

it('reads exercises by keys once each, skipping unknown keys', async () => {
  const found = await exercisesByKeys([45, 1, 45, 9999]);
  expect(found.map((e) => [e.id, e.name])).toEqual([
    [1, 'Bench Press'],
    [45, 'Cable Bicep Curl'],
  ]);
  expect(await exercisesByKeys([])).toEqual([]);
});

it('reads workouts by date, including one whose date was stored as text', async () => {
  const at = (iso: string) => ({ date: new Date(iso), duration: 60, sets: [] });
  await db.workouts.bulkAdd([
    at('1969-12-31T23:00:00.000Z'),
    at('2025-01-01T10:00:00.000Z'),
    at('2025-06-01T10:00:00.000Z'),
    { date: '2025-03-01T10:00:00.000Z' as unknown as Date, duration: 60, sets: [] },
    { date: '1969-06-01T10:00:00.000Z' as unknown as Date, duration: 60, sets: [] },
  ]);
  const after = await workoutsAfterEpoch();
  expect(after).toHaveLength(3);
  expect(after.every((w) => w.date instanceof Date)).toBe(true);
  const since = await workoutsFrom(new Date('2025-06-01T10:00:00.000Z'));
  expect(since.map((w) => w.date.toISOString())).toEqual(['2025-06-01T10:00:00.000Z']);
});
