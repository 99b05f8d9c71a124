/*
 * Checks the import in two stages: importedRoutineRecord alone, with a hand-made map from names to
 * keys, and then importPublicRoutine against a real store on an in-memory IndexedDB. The store
 * tests import a shipped or a community routine and read the routine and exercise tables back, to
 * see which exercise each name resolved to and whether any was created. Each test gets a fresh
 * database in ctx, so counts and keys don't depend on the tests before it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { createCloudContext, type CloudContext } from '../sync/context';
import { createDatabase } from '../store/db';
import { importPublicRoutine, importedRoutineRecord } from './importPublicRoutine';
import { officialRoutines } from './officialRoutines';
import type { PublicRoutine } from './publicRoutine';

let ctx: CloudContext;
beforeEach(() => {
  // A new IDBFactory for each test is what empties the store; with a shared one, the database
  // would outlive close().
  ctx = createCloudContext(createDatabase({ indexedDB: new IDBFactory(), IDBKeyRange }), null);
});
afterEach(() => ctx.db.close());

/**
 * The ids are those of the shipped list; an unknown id gives undefined despite the type, and the
 * import then fails.
 */
const official = (id: string): PublicRoutine => officialRoutines.find((r) => r.id === id)!;
const community = (exercises: PublicRoutine['exercises']): PublicRoutine => ({
  id: 'c1',
  user_id: 'u1',
  author_name: 'Léa',
  title: 'Bras',
  sport: 'Général',
  description: null,
  exercises,
  created_at: '2026-01-01T00:00:00Z',
});

/**
 * Ignores case and returns every match, so a duplicate that differs only in its capitals would
 * show up as a second element.
 */
async function exerciseNamed(name: string) {
  return ctx.db.exercises.where('name').equalsIgnoreCase(name).toArray();
}

describe('the import record', () => {
  // Stands in for the name lookup. An entry whose name isn't a key of this map makes
  // importedRoutineRecord throw.
  const keys = new Map([
    ['Squat', 1],
    ['Curl', 2],
  ]);
  const now = new Date('2026-03-01T10:00:00Z');

  it('keeps days in the day form with an empty top list', () => {
    const routine = community([
      { day_name: 'A', exercises: [{ name: 'Squat', sets: 5, reps: 5, rest_seconds: 180 }] },
      { day_name: 'B', exercises: [] },
    ]);
    expect(importedRoutineRecord(routine, keys, now)).toEqual({
      name: 'Bras',
      exercises: [],
      days: [
        { name: 'A', exercises: [{ exerciseId: 1, sets: 5, reps: 5, rest: 180 }] },
        { name: 'B', exercises: [] },
      ],
      createdAt: now,
    });
  });

  it('writes a flat routine without a days field', () => {
    const record = importedRoutineRecord(community([{ name: 'Curl', sets: 3, reps: 12, rest_seconds: 60 }]), keys, now);
    expect(record).toEqual({ name: 'Bras', exercises: [{ exerciseId: 2, sets: 3, reps: 12, rest: 60 }], createdAt: now });
    // toEqual passes over keys that are undefined, so the absence of the field needs its own
    // check.
    expect('days' in record).toBe(false);
  });
});

describe('importing into the store', () => {
  const nameOf = async (id: number) => (await ctx.db.exercises.get(id))?.name;

  it('the 5×5 on a fresh store uses the catalogue for its French names and creates nothing', async () => {
    const before = await ctx.db.exercises.count();
    const id = await importPublicRoutine(official('off-5x5'), ctx);
    expect(await ctx.db.exercises.count()).toBe(before);
    const routine = (await ctx.db.routines.get(id))!;
    expect(routine.days?.map((d) => d.name)).toEqual(['Jour A', 'Jour B']);
    // Follows each stored key back to its exercise, day by day. The routine says "Développé
    // couché" and the store answers "Bench Press", which proves that the catalogue record was
    // used.
    const names = await Promise.all(routine.days!.map((d) => Promise.all(d.exercises.map((e) => nameOf(e.exerciseId)))));
    expect(names).toEqual([
      ['Squat', 'Bench Press', 'Barbell Row'],
      ['Squat', 'Overhead Press', 'Deadlift'],
    ]);
    // Key 2 is Squat in a fresh store, as the names above confirm; a catalogue in another order
    // would change this number.
    expect(routine.days?.[0]!.exercises[0]).toEqual({ exerciseId: 2, sets: 5, reps: 5, rest: 180 });
    expect(routine.cloudId).toBeUndefined();
  });

  it('all four official routines on a fresh store add no exercise', async () => {
    const before = await ctx.db.exercises.count();
    for (const routine of officialRoutines) await importPublicRoutine(routine, ctx);
    expect(await ctx.db.exercises.count()).toBe(before);
    // "Autre" is the category given to an exercise created from an unknown name, so a count of
    // zero shows that every shipped name was recognised.
    expect(await ctx.db.exercises.where('category').equals('Autre').count()).toBe(0);
  });

  it('a twin already on the device is used for its own name, and an unknown name is created once', async () => {
    // Without this record the name would lead to the catalogue's Overhead Press, as in the 5×5
    // test. An exercise on the device with that very name has to win, even when the case differs.
    const twin = await ctx.db.exercises.add({
      name: 'Développé militaire',
      category: 'Autre',
      muscleGroups: [],
      equipment: 'Autre',
    });
    const id = await importPublicRoutine(
      community([
        { day_name: 'A', exercises: [{ name: 'DÉVELOPPÉ MILITAIRE', sets: 3, reps: 8, rest_seconds: 90 }] },
        { day_name: 'B', exercises: [{ name: 'Planche lestée', sets: 3, reps: 1, rest_seconds: 30 }] },
        { day_name: 'C', exercises: [{ name: 'planche LESTÉE', sets: 3, reps: 1, rest_seconds: 30 }] },
      ]),
      ctx,
    );
    const routine = (await ctx.db.routines.get(id))!;
    expect(routine.days![0]!.exercises[0]!.exerciseId).toBe(twin);
    // The one-element array also proves that the second spelling, in day C, didn't create another
    // record.
    expect(await exerciseNamed('Planche lestée')).toEqual([
      expect.objectContaining({ category: 'Autre', equipment: 'Autre', muscleGroups: [] }),
    ]);
    expect(routine.days![1]!.exercises[0]!.exerciseId).toBe(routine.days![2]!.exercises[0]!.exerciseId);
  });

  it('two imports at once create an unknown name once', async () => {
    const routine = community([{ name: 'Tirage Hélène', sets: 3, reps: 10, rest_seconds: 60 }]);
    // Both imports start before either has finished. If looking a name up and adding it could
    // interleave, each would find nothing and create its own copy.
    await Promise.all([importPublicRoutine(routine, ctx), importPublicRoutine(routine, ctx)]);
    expect(await exerciseNamed('Tirage Hélène')).toHaveLength(1);
  });

  it('each import adds another routine, and a flat one has no days', async () => {
    const a = await importPublicRoutine(official('off-fullbody'), ctx);
    const b = await importPublicRoutine(official('off-fullbody'), ctx);
    // Importing doesn't look for an earlier copy: the same routine twice gives two records with
    // separate keys.
    expect(a).not.toBe(b);
    const stored = await ctx.db.routines.toArray();
    expect(stored).toHaveLength(2);
    for (const routine of stored) {
      expect('days' in routine).toBe(false);
      expect(routine.exercises).toHaveLength(6);
      expect(routine.name).toBe('Full Body 3×/semaine');
    }
  });
});
