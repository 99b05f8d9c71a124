/*
 * Runs another app's history through preview, import and undo against an in-memory database. CSV
 * text passes through `readOtherAppCsv` and `previewImport` into `importPreviewed`; the record
 * mark cases build the read file by hand and skip the parser. Results are read back from the
 * tables, or compared as whole snapshots where nothing may have changed. The tests share the `db`
 * variable, which is replaced before each one, so helpers read it when called. Exercises are
 * referred to by the keys they have in a freshly opened database.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDatabase, type VaskorDb } from '../store/db';
import type { Workout, WorkoutSet } from '../store/types';
import { importPreviewed, previewImport, storedStarts, type ImportPreview } from './otherAppImport';
import type { OtherAppFile } from './otherAppLayout';
import { readOtherAppCsv } from './readOtherAppCsv';
import { latestImport, undoLatestImport } from './undoImport';
import hevySample from './testdata/hevy-sample.csv?raw';
import strongSample from './testdata/strong-sample.csv?raw';

let db: VaskorDb;
beforeEach(async () => {
  // A new factory is an empty IndexedDB, so neither records nor table hooks carry over from one
  // test to the next.
  db = createDatabase({ indexedDB: new IDBFactory(), IDBKeyRange });
  await db.open();
});
afterEach(() => db.close());

const NO_ACCOUNT = { storage: null, userId: null };
/**
 * Keys of exercises a new database already holds. The sets below refer to them by number, so a
 * change of these keys in the catalogue breaks the expectations here.
 */
const BENCH = 1;
const SQUAT = 2;
const OVERHEAD_PRESS = 4;
const TREADMILL = 25;

/**
 * The zone is fixed to UTC so that the file's clock times become the same instants on every
 * machine, matching the `Date.UTC` expectations. Exercises and starts are read at the call, so
 * whatever a test stored before it counts.
 */
async function preview(text: string, fileName = 'strong.csv'): Promise<ImportPreview> {
  const file = await readOtherAppCsv(text, { pause: () => Promise.resolve(), zone: 'UTC' });
  return previewImport(file, fileName, await db.exercises.toArray(), await storedStarts(db));
}

/**
 * Covers the three tables the import's transaction may write, so an undo record left behind shows
 * up as well as a workout or an exercise.
 */
const snapshot = async () => ({
  workouts: await db.workouts.toArray(),
  exercises: await db.exercises.toArray(),
  imports: await db.imports.toArray(),
});

/**
 * `fields` is spread last and can override any default, as the holds do with `reps: 0`. Several
 * sets in one workout all keep `setNumber` 1, which the record rule cases do not look at.
 */
const work = (exerciseId: number, weight: number, fields: Partial<WorkoutSet> = {}): WorkoutSet => ({
  exerciseId,
  setNumber: 1,
  reps: 5,
  weight,
  unit: 'kg',
  isPR: false,
  ...fields,
});

describe('the preview', () => {
  it('counts workouts and sets, gives the range, and matches names, leaving unknown ones to be created', async () => {
    // Only the start has to agree with the file's second workout: stored starts are compared as
    // instants, so an empty one-minute workout is enough to count as already stored.
    await db.workouts.add({ date: new Date(Date.UTC(2025, 2, 5, 7, 15, 40)), duration: 60, sets: [] });
    const p = await preview(strongSample);
    // The counts describe the whole file, the workout already stored included.
    expect(p).toMatchObject({
      workoutCount: 2,
      setCount: 10,
      first: new Date(Date.UTC(2025, 2, 3, 18, 2, 11)),
      last: new Date(Date.UTC(2025, 2, 5, 7, 15, 40)),
      alreadyStored: 1,
    });
    // The set counts add up to the 10 above. Running comes without an `exerciseId`, which is what
    // makes the import create it.
    expect(p.exercises).toEqual([
      { key: 'bench press (barbell)', name: 'Bench Press (Barbell)', setCount: 4, exerciseId: BENCH },
      { key: 'overhead press (barbell)', name: 'Overhead Press (Barbell)', setCount: 2, exerciseId: OVERHEAD_PRESS },
      { key: 'squat (barbell)', name: 'Squat (Barbell)', setCount: 3, exerciseId: SQUAT },
      { key: 'running', name: 'Running', setCount: 1 },
    ]);
  });
});

describe('the import', () => {
  it('stores the workouts with their sets, warm-ups, efforts, notes and the chosen unit, creating unknown exercises as Other', async () => {
    const before = await db.workouts.count();
    // The file's sets carry no unit of their own, so the 'lbs' given here applies to them.
    const summary = await importPreviewed(await preview(strongSample), 'lbs', { db });
    expect(summary).toEqual({ added: 2, skipped: 0, createdExercises: 1, reflagged: 0, ids: expect.any(Array) });
    expect(await db.workouts.count()).toBe(before + 2);
    const running = await db.exercises.where('name').equals('Running').first();
    // One set with a distance is enough for the new exercise to measure distance, and that makes
    // its category Cardio; without it the category would be Other.
    expect(running).toMatchObject({ category: 'Cardio', measure: 'distance', equipment: 'Other', muscleGroups: [] });

    const [push, legs] = await db.workouts.orderBy('date').toArray();
    expect(push).toMatchObject({
      date: new Date(Date.UTC(2025, 2, 3, 18, 2, 11)),
      duration: 3840,
      name: 'Push A',
      notes: 'Felt strong',
    });
    expect(push!.sets[3]).toMatchObject({ weight: 82.5, note: 'new top set', rpe: 9 });
    // The warm-up is no record. The 80 after it is the first work set of the exercise in an empty
    // history, so it is one.
    expect(push!.sets.slice(0, 2)).toEqual([
      { exerciseId: BENCH, setNumber: 1, reps: 10, weight: 40, unit: 'lbs', isPR: false, isWarmup: true },
      { exerciseId: BENCH, setNumber: 2, reps: 5, weight: 80, unit: 'lbs', isPR: true, rpe: 8 },
    ]);
    // Numbering starts again at 1 for each exercise rather than running through the workout.
    expect(push!.sets.map((s) => [s.exerciseId, s.setNumber])).toEqual([
      [BENCH, 1],
      [BENCH, 2],
      [BENCH, 3],
      [BENCH, 4],
      [OVERHEAD_PRESS, 1],
      [OVERHEAD_PRESS, 2],
    ]);
    // Empty notes are not stored as an empty string; the field is left off.
    expect(legs!.notes).toBeUndefined();
    // A cardio set keeps its minutes in `reps`: 900 seconds give 15. The distance is in metres,
    // rounded to a tenth: 2.5 miles are 4023.36, stored as 4023.4.
    expect(legs!.sets.at(-1)).toEqual({
      exerciseId: running!.id,
      setNumber: 1,
      reps: 15,
      weight: 0,
      unit: 'lbs',
      isPR: false,
      isCardio: true,
      seconds: 900,
      // The older layout's distances are in the file's unit: miles beside pounds.
      distance: 4023.4,
    });
  });

  it('numbers the interleaved sets of a superset within each exercise and keeps the file’s unit', async () => {
    // 'lbs' is passed on purpose: this file names its unit, which wins over the argument, so the
    // sets below stay in kg.
    await importPreviewed(await preview(hevySample, 'hevy.csv'), 'lbs', { db });
    const [pull] = await db.workouts.orderBy('date').toArray();
    const pulldown = pull!.sets.filter((s) => s.exerciseId === 10);
    // Other exercises' sets lie between these two, yet they count 1 and 2, since the counter is
    // kept per exercise.
    expect(pulldown.map((s) => [s.setNumber, s.reps, s.unit])).toEqual([
      [1, 10, 'kg'],
      [2, 8, 'kg'],
    ]);
    // The source comes from the layout that was recognised, not from the file name.
    expect((await latestImport(db))?.source).toBe('hevy');
  });

  it('adds nothing the second time, and leaves out a workout whose start is already stored', async () => {
    await db.workouts.add({ date: new Date(Date.UTC(2025, 2, 5, 7, 15, 40)), duration: 60, sets: [] });
    // The workout left out is the one with the Running set. Exercises are created only for
    // workouts that are added, hence `createdExercises: 0`.
    expect(await importPreviewed(await preview(strongSample), 'kg', { db })).toEqual({
      added: 1,
      skipped: 1,
      createdExercises: 0,
      reflagged: 0,
      ids: [expect.any(Number)],
    });
    const after = await snapshot();
    // With every start taken, the import returns before its first write, so not even an undo
    // record is added. The snapshot comparison below relies on that.
    expect(await importPreviewed(await preview(strongSample), 'kg', { db })).toEqual({
      added: 0,
      skipped: 2,
      createdExercises: 0,
      reflagged: 0,
      ids: [],
    });
    expect(await snapshot()).toEqual(after);
  });

  it('follows the choices: a name sent to another exercise creates nothing, one set apart becomes its own exercise', async () => {
    const p = await preview(strongSample);
    // Running is pointed at a stored exercise, and the squat loses its match. A choice without a
    // match still takes a stored exercise of the very same name; none is called "Squat (Barbell)",
    // so one is created.
    const chosen = {
      ...p,
      exercises: p.exercises.map((c) =>
        c.name === 'Running'
          ? { ...c, exerciseId: TREADMILL }
          : c.name === 'Squat (Barbell)'
            ? { key: c.key, name: c.name, setCount: c.setCount }
            : c,
      ),
    };
    await importPreviewed(chosen, 'kg', { db });
    const legs = (await db.workouts.orderBy('date').last())!;
    const created = await db.exercises.where('name').equals('Squat (Barbell)').first();
    // Its sets have no distance, so the new exercise gets the category Other.
    expect(created?.category).toBe('Other');
    expect(new Set(legs.sets.map((s) => s.exerciseId))).toEqual(new Set([created!.id, TREADMILL]));
    expect(await db.exercises.where('name').equals('Running').count()).toBe(0);
  });

  it('makes a new exercise when asked to, even beside a stored one of the very same name', async () => {
    const text =
      'Date,Workout Name,Duration,Exercise Name,Set Order,Weight,Reps,Distance,Seconds,Notes,Workout Notes,RPE\n2025-03-03 18:02:11,"A",1h,"Leg Press",1,200,10,0,0,"","",\n';
    const p = await preview(text);
    // The name equals a stored one, so the preview matches it to key 9. This has to hold for the
    // case to mean anything.
    expect(p.exercises[0]!.exerciseId).toBe(9);
    // Dropping the match is not enough: the import would find key 9 again by its name. `isNew` is
    // what skips that lookup.
    const { exerciseId: _matched, ...rest } = p.exercises[0]!;
    await importPreviewed({ ...p, exercises: [{ ...rest, isNew: true }] }, 'kg', { db });
    const twins = await db.exercises.where('name').equals('Leg Press').toArray();
    // Entries with equal names come back in key order, so the stored exercise is first and the new
    // one second.
    expect(twins.map((e) => e.id)).toEqual([9, expect.any(Number)]);
    expect((await db.workouts.toArray())[0]!.sets[0]!.exerciseId).toBe(twins[1]!.id);
  });

  it('is whole or nothing: a workout the store refuses leaves no workout, exercise or undo record behind', async () => {
    const p = await preview(strongSample);
    const before = await snapshot();
    // Refuses the 52-minute workout while the import is writing workouts. The new exercise has
    // been added by then, so only a rollback of the whole transaction can bring the store back to
    // the snapshot.
    db.workouts.hook('creating', (_key, workout) => {
      if (workout.duration === 3120) throw new Error('refused');
    });
    await expect(importPreviewed(p, 'kg', { db })).rejects.toThrow('refused');
    expect(await snapshot()).toEqual(before);
  });
});

/** A read file holding these workouts, their sets named as the catalogue names their exercises. */
function fileOf(workouts: readonly Workout[], names: ReadonlyMap<number, string>): OtherAppFile {
  // `isPR` is not carried over, so the marks the cases check must come from the import itself.
  // Each set keeps its own unit, which the case mixing pounds and kilograms needs.
  return {
    layout: 'hevy',
    unit: 'kg',
    problems: [],
    ignored: [],
    zone: 'UTC',
    adjustedRows: 0,
    workouts: workouts.map((w) => ({
      start: w.date.getTime(),
      time: { ms: w.date.getTime(), isLocal: false },
      title: '',
      duration: w.duration,
      rows: w.sets.length,
      sets: w.sets.map((s) => ({
        exercise: names.get(s.exerciseId)!,
        reps: s.reps,
        weight: s.weight,
        unit: s.unit,
        ...(s.isWarmup ? { kind: 'warmup' as const } : {}),
        ...(s.seconds !== undefined ? { seconds: s.seconds } : {}),
      })),
    })),
  };
}

/**
 * Keys are turned into catalogue names and matched back by the preview, so the sets end up on the
 * exercises they started from. An exercise missing from the store would have no name here.
 */
async function importWorkouts(workouts: readonly Workout[]) {
  const exercises = await db.exercises.toArray();
  const names = new Map(exercises.map((e) => [e.id!, e.name]));
  const p = previewImport(fileOf(workouts, names), 'f.csv', exercises, await storedStarts(db));
  return importPreviewed(p, 'kg', { db });
}

/**
 * One list per workout in date order, stored and imported ones mixed, whatever order they were
 * written in.
 */
const flags = async () => (await db.workouts.orderBy('date').toArray()).map((w) => w.sets.map((s) => s.isPR));

describe('record flags in date order', () => {
  // Cases must use a different day for each workout, stored ones included: an equal start would be
  // left out as a duplicate.
  const at = (day: number, sets: WorkoutSet[]): Workout => ({ date: new Date(Date.UTC(2025, 0, day)), duration: 60, sets });
  // Each row gives the title, the stored workouts, the imported ones and the marks wanted in date
  // order. In the shuffled case the days 5, 3, 7, 8 are walked as 3, 5, 7, 8: 100 is a record, 90
  // is not, a second 100 only equals the bar, and 101 beats it. In the mixed units case 215 lbs
  // are about 97.5 kg and 225 lbs about 102.1 kg, on either side of the stored 100 kg.
  it.each<[string, Workout[], Workout[], boolean[][]]>([
    ['the first loaded set of an exercise is a record', [], [at(1, [work(BENCH, 60), work(BENCH, 0)])], [[true, false]]],
    [
      'a stored heavier workout before counts',
      [at(1, [work(BENCH, 100, { isPR: true })])],
      [at(2, [work(BENCH, 95)])],
      [[true], [false]],
    ],
    [
      'a stored workout after is held against the imported ones: its stale mark goes',
      [at(9, [work(BENCH, 100, { isPR: true })])],
      [at(2, [work(BENCH, 105)])],
      [[true], [false]],
    ],
    [
      'imported workouts count for each other, oldest first, whatever their order in the list',
      [],
      [at(5, [work(BENCH, 90)]), at(3, [work(BENCH, 100)]), at(7, [work(BENCH, 100)]), at(8, [work(BENCH, 101)])],
      [[true], [false], [false], [true]],
    ],
    [
      'sets of one workout are held against the sets before them: an equal one is no record, a heavier one is',
      [],
      [at(1, [work(BENCH, 80), work(BENCH, 80), work(BENCH, 82.5)])],
      [[true, false, true]],
    ],
    [
      'another exercise is no bar, and its marks stay as stored',
      [at(1, [work(SQUAT, 200, { isPR: true }), work(SQUAT, 100, { isPR: true })])],
      [at(2, [work(BENCH, 50)])],
      [[true, true], [true]],
    ],
    [
      'pounds are held against kilograms: 225 lbs beats 100 kg, 215 lbs does not',
      [at(1, [work(BENCH, 100, { isPR: true })])],
      [at(2, [work(BENCH, 215, { unit: 'lbs' })]), at(3, [work(BENCH, 225, { unit: 'lbs' })])],
      [[true], [false], [true]],
    ],
    [
      'a warm-up is never a record and never the bar',
      [],
      [at(1, [work(BENCH, 120, { isWarmup: true })]), at(2, [work(BENCH, 100)])],
      [[false], [true]],
    ],
    [
      'a hold is a record when no earlier hold at its load lasted as long',
      [],
      [at(1, [work(BENCH, 20, { reps: 0, seconds: 60 })]), at(2, [work(BENCH, 20, { reps: 0, seconds: 45 })])],
      [[true], [false]],
    ],
  ])('%s', async (_what, stored, imported, want) => {
    // Written straight to the table, so the marks stay as given, stale ones included, until the
    // import sets them again.
    await db.workouts.bulkAdd(stored);
    await importWorkouts(imported);
    expect(await flags()).toEqual(want);
  });

  it("clears a stale mark on the user's own later workout, sends the change to the account, and the undo puts it back", async () => {
    const today = new Date(Date.UTC(2026, 11, 1));
    // Dated after the file's workouts, so their heavier bench sets become the bar for its 60 kg.
    // The `cloudId` matters too: only a workout sent, or on its way, gets an `unsentEdit` stamp
    // when its marks change.
    const own = await db.workouts.add({
      date: today,
      duration: 60,
      sets: [work(BENCH, 60, { reps: 10, isPR: true })],
      cloudId: 'c1',
    });
    const summary = await importPreviewed(await preview(strongSample), 'kg', { db });
    // Counts stored workouts only; the imported ones, whose marks are set in the same walk, are
    // not in it.
    expect(summary.reflagged).toBe(1);
    const after = (await db.workouts.get(own))!;
    expect(after.sets[0]!.isPR).toBe(false);
    expect(after.unsentEdit).toBeGreaterThan(0);
    expect(await undoLatestImport({ db, inProgress: [], account: NO_ACCOUNT })).toMatchObject({ kind: 'undone' });
    // With the imported sets gone, this is the first loaded bench set again, and so a record.
    expect((await db.workouts.get(own))!.sets[0]!.isPR).toBe(true);
  });
});

describe('the undo', () => {
  it('removes exactly what the import added and keeps everything else', async () => {
    // Earlier than everything in the file. Marks are set again only from the first imported
    // workout on, so this set keeps its `isPR: false`, although the rule would mark a first loaded
    // set.
    await db.workouts.add({ date: new Date(2024, 0, 1), duration: 60, sets: [work(BENCH, 50)] });
    const before = await snapshot();
    await importPreviewed(await preview(strongSample), 'kg', { db });
    expect(await undoLatestImport({ db, inProgress: [], account: NO_ACCOUNT })).toEqual({
      kind: 'undone',
      workouts: 2,
      exercises: 1,
      deleted: [],
    });
    // The undo record is part of the snapshot, so it must be gone as well; that is why the next
    // undo finds nothing.
    expect(await snapshot()).toEqual(before);
    expect(await undoLatestImport({ db, inProgress: [], account: NO_ACCOUNT })).toEqual({ kind: 'nothing' });
  });

  it('undoes imports one after the other, latest first', async () => {
    await importPreviewed(await preview(strongSample), 'kg', { db });
    await importPreviewed(await preview(hevySample, 'hevy.csv'), 'kg', { db });
    expect(await undoLatestImport({ db, inProgress: [], account: NO_ACCOUNT })).toMatchObject({ kind: 'undone', workouts: 2 });
    // What is left are the starts of the first file, so the undo took the later import and not the
    // earlier one.
    expect((await db.workouts.toArray()).map((w) => w.date)).toEqual([
      new Date(Date.UTC(2025, 2, 3, 18, 2, 11)),
      new Date(Date.UTC(2025, 2, 5, 7, 15, 40)),
    ]);
    expect(await undoLatestImport({ db, inProgress: [], account: NO_ACCOUNT })).toMatchObject({ kind: 'undone', workouts: 2 });
    expect(await db.workouts.count()).toBe(0);
  });

  // Each `arrange` puts the new exercise to use and returns the exercise keys of the workout in
  // progress. That list is empty when the use is in the store, and only the last case fills it.
  it.each<[string, (runningId: number) => Promise<number[]>, string]>([
    [
      'a routine',
      async (id) => {
        await db.routines.add({
          name: 'Cardio',
          exercises: [],
          days: [{ name: 'J1', exercises: [{ exerciseId: id, sets: 1, reps: 20 }] }],
          createdAt: new Date(),
        });
        return [];
      },
      "Impossible d'annuler l'import : « Running » sert dans la routine « Cardio ».",
    ],
    [
      'a workout finished since',
      async (id) => {
        // Built in local time, at nine in the morning, so the day named in the message is 2 April
        // in whatever zone the test runs.
        await db.workouts.add({ date: new Date(2025, 3, 2, 9), duration: 60, sets: [work(id, 0, { reps: 30 })] });
        return [];
      },
      "Impossible d'annuler l'import : « Running » sert dans le workout du 2 avril 2025.",
    ],
    [
      'the workout in progress',
      async (id) => [BENCH, id],
      "Impossible d'annuler l'import : « Running » sert dans le workout en cours.",
    ],
  ])('refuses while %s uses a new exercise, and changes nothing', async (_what, arrange, message) => {
    await importPreviewed(await preview(strongSample), 'kg', { db });
    const running = (await db.exercises.where('name').equals('Running').first())!;
    const active = await arrange(running.id!);
    // Taken after `arrange`, so it includes the new use. A blocked undo must leave the imported
    // workouts too, not just the exercise.
    const before = await snapshot();
    expect(await undoLatestImport({ db, inProgress: active, account: NO_ACCOUNT })).toEqual({ kind: 'blocked', message });
    expect(await snapshot()).toEqual(before);
  });

  it('leaves alone a key that now holds another workout, and hands back how to delete the sent ones', async () => {
    await importPreviewed(await preview(strongSample), 'kg', { db });
    const [push, legs] = await db.workouts.orderBy('date').toArray();
    // Stands for a workout already sent: its `cloudId` and `ownerId` are what the undo has to hand
    // back, since the local record is deleted.
    await db.workouts.update(push!.id!, { cloudId: 'remote-push', ownerId: 'u1' });
    // A restore can put a different workout under the same key.
    const other: Workout = { id: legs!.id, date: new Date(2020, 5, 1), duration: 1, sets: [] };
    // `put` replaces the imported workout under its key. The import's record holds the start
    // beside each key, and the start in 2020 no longer agrees with it.
    await db.workouts.put(other);
    // One workout, not two, is removed. Running still goes, because the only workout that used it
    // has been overwritten.
    expect(await undoLatestImport({ db, inProgress: [], account: NO_ACCOUNT })).toEqual({
      kind: 'undone',
      workouts: 1,
      exercises: 1,
      deleted: [{ cloudId: 'remote-push', ownerId: 'u1' }],
    });
    expect(await db.workouts.toArray()).toEqual([other]);
  });
});
