import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { createCloudContext, type CloudContext } from '../sync/context';
import { setActiveAccount } from '../store/account';
import { createDatabase } from '../store/db';
import type { Workout, WorkoutSet } from '../store/types';
import { saveWorkoutEdit } from './saveWorkoutEdit';

let ctx: CloudContext;
beforeEach(async () => {
  const db = createDatabase({ indexedDB: new IDBFactory(), IDBKeyRange });
  await db.open();
  ctx = createCloudContext(db, null, { storage: null });
});

const BENCH = 1;
const SQUAT = 2;
const RUN = 25; // "Tapis Roulant" of the catalogue: cardio by its category

const set = (exerciseId: number, weight: number, isPR = false, extra: Partial<WorkoutSet> = {}): WorkoutSet => ({
  exerciseId,
  setNumber: 1,
  reps: 5,
  weight,
  unit: 'kg',
  isPR,
  ...extra,
});

const on = (day: number, sets: WorkoutSet[], extra: Partial<Workout> = {}): Workout => ({
  date: new Date(2025, 2, day, 18),
  duration: 3600,
  sets,
  ...extra,
});

async function store(history: Workout[]): Promise<number[]> {
  return (await ctx.db.workouts.bulkAdd(history, { allKeys: true })) as number[];
}

/** Each workout's record flags in key order, as "*-" per set. */
async function flags(): Promise<string[]> {
  return (await ctx.db.workouts.toArray()).map((w) => w.sets.map((s) => (s.isPR ? '*' : '-')).join(''));
}

describe('saving a corrected workout', () => {
  it.each<[string, Workout[], number, (w: Workout) => Partial<Workout>, string[]]>([
    [
      // 1000 typed for 100: its false record goes, the later real one comes back
      'a typo corrected',
      [on(1, [set(BENCH, 100, true)]), on(2, [set(BENCH, 1000, true)]), on(3, [set(BENCH, 105)])],
      1,
      (w) => ({ sets: [{ ...w.sets[0]!, weight: 100 }] }),
      ['*', '-', '*'],
    ],
    [
      'a record set made a warm-up',
      [on(1, [set(BENCH, 100, true)]), on(2, [set(BENCH, 140, true)]), on(3, [set(BENCH, 120)])],
      1,
      (w) => ({ sets: [{ ...w.sets[0]!, isWarmup: true }] }),
      ['*', '-', '*'],
    ],
    [
      'a heavier set added makes the later ones no records',
      [on(1, [set(BENCH, 100, true)]), on(2, [set(BENCH, 110, true)])],
      0,
      (w) => ({ sets: [...w.sets, { ...w.sets[0]!, setNumber: 2, weight: 120 }] }),
      ['**', '-'],
    ],
    [
      'the only heavy set removed',
      [on(1, [set(BENCH, 100, true), set(SQUAT, 140, true)]), on(2, [set(BENCH, 90), set(SQUAT, 150, true)])],
      0,
      (w) => ({ sets: [w.sets[1]!] }),
      ['*', '**'],
    ],
    [
      'moved before an earlier workout, it is held against what came before its new start',
      [on(5, [set(BENCH, 100, true)]), on(10, [set(BENCH, 120, true)])],
      1,
      () => ({ date: new Date(2025, 2, 1, 18) }),
      ['-', '*'],
    ],
    [
      'a unit changed: 100 lbs is 45.4 kg',
      [on(1, [set(BENCH, 60, true)]), on(2, [set(BENCH, 100, true)]), on(3, [set(BENCH, 80)])],
      1,
      (w) => ({ sets: [{ ...w.sets[0]!, unit: 'lbs' }] }),
      ['*', '-', '*'],
    ],
    [
      'a cardio exercise never holds a record',
      [on(1, [set(RUN, 10, true)]), on(2, [set(RUN, 12)])],
      0,
      (w) => ({ sets: [{ ...w.sets[0]!, reps: 30 }] }),
      ['-', '-'],
    ],
    [
      'other exercises keep their flags',
      [on(1, [set(SQUAT, 100, true)]), on(2, [set(BENCH, 100, true)]), on(3, [set(SQUAT, 90, true)])],
      1,
      (w) => ({ sets: [{ ...w.sets[0]!, weight: 50 }] }),
      ['*', '*', '*'],
    ],
  ])('%s', async (_name, history, index, correct, want) => {
    const ids = await store(history);
    const stored = (await ctx.db.workouts.get(ids[index]!))!;
    expect(await saveWorkoutEdit(ids[index]!, { ...stored, ...correct(stored) }, ctx)).toBe(true);
    expect(await flags()).toEqual(want);
  });

  it('keeps the link, marks every rewritten workout on its way up as an edit to send, and drops cleared notes', async () => {
    const [first, second, third] = await store([
      on(1, [set(BENCH, 1000, true)], { cloudId: 'a', ownerId: 'u', notes: 'Faute de frappe', editedAt: 'x' }),
      on(2, [set(BENCH, 105)], { uploadKey: 'k' }),
      on(3, [set(BENCH, 110)]),
    ]);
    await saveWorkoutEdit(first!, { date: new Date(2025, 2, 1, 18), duration: 1800, sets: [set(BENCH, 100)] }, ctx);
    const [a, b, c] = await ctx.db.workouts.bulkGet([first!, second!, third!]);
    expect(a).toEqual({
      id: first,
      date: new Date(2025, 2, 1, 18),
      duration: 1800,
      sets: [set(BENCH, 100, true)],
      cloudId: 'a',
      ownerId: 'u',
      editedAt: 'x',
      unsentEdit: expect.any(Number),
    });
    expect(b).toMatchObject({ uploadKey: 'k', unsentEdit: a!.unsentEdit, sets: [set(BENCH, 105, true)] });
    // never sent: its upload carries the new flags
    expect(c).toEqual({ id: third, ...on(3, [set(BENCH, 110, true)]) });
  });

  it("leaves another account's workouts on the device out of the records", async () => {
    setActiveAccount(ctx.db, 'a');
    const [typo, theirs, later] = await store([
      on(1, [set(BENCH, 1000, true)], { ownerId: 'a' }),
      on(2, [set(BENCH, 200, true)], { ownerId: 'b' }),
      on(3, [set(BENCH, 105)], { ownerId: 'a' }),
    ]);
    const stored = (await ctx.db.workouts.get(typo!))!;
    await saveWorkoutEdit(typo!, { ...stored, sets: [set(BENCH, 100)] }, ctx);
    expect((await ctx.db.workouts.bulkGet([typo!, theirs!, later!])).map((w) => w!.sets[0]!.isPR)).toEqual([true, true, true]);
  });

  it('saves nothing for a workout deleted meanwhile', async () => {
    const [id] = await store([on(1, [set(BENCH, 100, true)])]);
    await ctx.db.workouts.delete(id!);
    expect(await saveWorkoutEdit(id!, on(1, []), ctx)).toBe(false);
    expect(await ctx.db.workouts.count()).toBe(0);
  });
});
