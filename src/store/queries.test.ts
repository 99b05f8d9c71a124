/*
 * Runs the shared reads against the one `db` the app uses, so rows and the signed-in account carry
 * over from case to case unless they are reset. The exercises are the catalogue seeded when the
 * store opens, which is why fixed keys can be expected. Workouts and routines are written by each
 * case and read back through the plain functions and the live hooks, which must agree on what an
 * account may see.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import { setActiveAccount } from './account';
import { db } from './db';
import {
  exercisesByKeys,
  findExerciseByNameIgnoringCase,
  routineByKey,
  useRoutinesNewestFirst,
  useWorkoutsNewestFirst,
  workoutsAfterEpoch,
  workoutsFrom,
} from './queries';

// Exercises are left alone: clearing them would take away the seeded keys the cases below rely on.
beforeEach(async () => {
  await db.workouts.clear();
});

describe('finding an exercise by name ignoring case', () => {
  // Case is folded for accented letters too, so "VÉLO" finds "Vélo". Keys 26 and 43 lie among the
  // version-5 entries, 25 to 44.
  it.each([
    ['bench press', 1],
    ['BENCH PRESS', 1],
    ['vélo stationnaire', 26],
    ['VÉLO STATIONNAIRE', 26],
    ["farmer's walk", 43],
  ])('"%s" finds key %d', async (name, id) => {
    expect((await findExerciseByNameIgnoringCase(name))?.id).toBe(id);
  });

  // A prefix is not a match, and an accent is not a matter of case.
  it('finds nothing for a near miss', async () => {
    expect(await findExerciseByNameIgnoringCase('Bench Pres')).toBeUndefined();
    expect(await findExerciseByNameIgnoringCase('Velo Stationnaire')).toBeUndefined();
  });
});

it('reads exercises by keys once each, skipping unknown keys', async () => {
  // Asked for out of order, with 45 twice and 9999 beyond the 102 seeded keys; the answer comes in
  // key order.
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
  // The three rows of 2025 remain, the one stored as text among them; both from 1969 are left out.
  expect(after).toHaveLength(3);
  expect(after.every((w) => w.date instanceof Date)).toBe(true);
  // Both text rows fall in the index range, since text sorts after dates, and only the second
  // check on the converted date drops them. The bound is inclusive, so the June workout stays.
  const since = await workoutsFrom(new Date('2025-06-01T10:00:00.000Z'));
  expect(since.map((w) => w.date.toISOString())).toEqual(['2025-06-01T10:00:00.000Z']);
});

describe('two accounts on one device', () => {
  const workout = (iso: string, ownerId?: string) => ({
    date: new Date(iso),
    duration: 60,
    sets: [],
    ...(ownerId ? { ownerId } : {}),
  });

  beforeEach(async () => {
    await db.routines.clear();
    // Must come before the rows are added: with an account left over from the previous case, the
    // creating hook would claim the workout that has no owner.
    setActiveAccount(db, null);
    await db.workouts.bulkAdd([
      workout('2025-01-01T10:00:00Z', 'lea'),
      workout('2025-01-02T10:00:00Z', 'marc'),
      workout('2025-01-03T10:00:00Z'),
    ]);
  });

  it.each([
    ['lea', ['2025-01-01', '2025-01-03']],
    ['marc', ['2025-01-02', '2025-01-03']],
    [null, ['2025-01-03']],
  ])('%s sees his own workouts and those made signed out', async (account, days) => {
    setActiveAccount(db, account);
    expect((await workoutsAfterEpoch()).map((w) => w.date.toISOString().slice(0, 10))).toEqual(days);
    const { result } = renderHook(() => useWorkoutsNewestFirst());
    // The hook gives undefined until its first result, hence the wait. `days` is copied because
    // `reverse` changes the array in place.
    await waitFor(() => expect(result.current?.map((w) => w.date.toISOString().slice(0, 10))).toEqual([...days].reverse()));
  });

  it('the shared reads redraw when the account changes, and a routine by key is hidden from the other one', async () => {
    setActiveAccount(db, 'lea');
    const id = await db.routines.add({ name: 'À Léa', exercises: [], createdAt: new Date() });
    // Made while Léa is signed in: hers from the start.
    expect((await db.routines.get(id))?.ownerId).toBe('lea');
    const { result } = renderHook(() => useRoutinesNewestFirst());
    await waitFor(() => expect(result.current?.map((r) => r.name)).toEqual(['À Léa']));
    // The account is a dependency of the live query, so changing it reruns the read without any
    // write to the table.
    act(() => setActiveAccount(db, 'marc'));
    await waitFor(() => expect(result.current).toEqual([]));
    // The row is still stored; a routine of another account reads just like a missing key.
    expect(await routineByKey(id)).toBeUndefined();
    setActiveAccount(db, null);
    await db.routines.add({ name: 'Sans compte', exercises: [], createdAt: new Date() });
    // Read straight from the table, where Léa's routine is still present, so the row is picked by
    // name. Signed out, the hook must not add the property at all.
    expect((await db.routines.toArray()).find((r) => r.name === 'Sans compte')).not.toHaveProperty('ownerId');
  });
});
