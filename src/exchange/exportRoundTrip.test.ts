/*
 * Writes workouts from one store as a CSV in another app's layout, reads it with the importer into
 * a second, empty store, and compares both ends. roundTrip does the whole path and takes the
 * writer as a parameter, so the Strong and Hevy layouts share it. What a layout cannot carry is
 * removed from the expected sets before comparing, and order gives the sequence the file puts the
 * sets in.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDatabase, type VaskorDb } from '../store/db';
import type { Exercise, Workout, WorkoutSet } from '../store/types';
import { hevyCsv, hevyRows } from './hevyExport';
import { importPreviewed, previewImport, storedStarts } from './otherAppImport';
import { readOtherAppCsv } from './readOtherAppCsv';
import { strongCsv, strongRows } from './strongExport';

let source: VaskorDb;
let target: VaskorDb;
const fresh = async () => {
  const db = createDatabase({ indexedDB: new IDBFactory(), IDBKeyRange });
  await db.open();
  return db;
};
beforeEach(async () => {
  source = await fresh();
  target = await fresh();
});
afterEach(() => {
  source.close();
  target.close();
});

/**
 * Keys of exercises a new store already holds. They are the same in source and target, so sets of
 * these can be compared by number; only the user's own exercise needs translating.
 */
const BENCH = 1;
const PULL_UP = 5;
const PLANK = 20;
const TREADMILL = 25;
const ROWER = 27;

const set = (exerciseId: number, setNumber: number, fields: Partial<WorkoutSet>): WorkoutSet => ({
  exerciseId,
  setNumber,
  reps: 0,
  weight: 0,
  unit: 'kg',
  isPR: false,
  ...fields,
});

/** Two workouts holding every field a set and a workout can carry. */
function history(ownExercise: number): Workout[] {
  // Bench and pull-up sets alternate within group 1, so grouping by exercise really changes the
  // order. Dates are built in local time, month index 5 being June, to match the local clock times
  // in the file. The cardio reps are minutes: 1530 s is 25.5, stored as 26, and 480 s is 8. The
  // files carry only the seconds, so the import has to work these out again.
  return [
    {
      name: 'PPL · Push',
      date: new Date(2025, 5, 2, 18, 30),
      duration: 3840,
      notes: 'Bonne séance',
      sets: [
        set(BENCH, 1, { reps: 10, weight: 40, isWarmup: true }),
        set(BENCH, 2, { reps: 5, weight: 82.5, rpe: 8.5, note: 'pause en bas' }),
        set(BENCH, 3, { reps: 10, weight: 60, kind: 'drop', group: 1 }),
        set(PULL_UP, 1, { reps: 8, assistance: 25, group: 1 }),
        set(BENCH, 4, { reps: 6, weight: 60, kind: 'failure', group: 1 }),
        set(PLANK, 1, { weight: 20, seconds: 45 }),
        set(PLANK, 2, { seconds: 90 }),
        set(ownExercise, 1, { reps: 12, weight: 12.5 }),
      ],
    },
    {
      name: 'Cardio',
      date: new Date(2025, 5, 4, 7, 5),
      duration: 1800,
      sets: [
        set(TREADMILL, 1, { isCardio: true, reps: 26, seconds: 1530, distance: 5000 }),
        set(ROWER, 1, { isCardio: true, reps: 8, seconds: 480, distance: 2000 }),
      ],
    },
  ];
}

/** A set as the comparison sees it: everything but the record mark, which the import sets again. */
const fields = ({ isPR: _pr, ...rest }: WorkoutSet) => rest;

async function roundTrip(write: (workouts: Workout[], exercises: Exercise[]) => string) {
  // Exists only in the source, so the import has to create it in the target. It is looked up there
  // by name afterwards, as its key need not be the same.
  const own = await source.exercises.add({ name: 'Curl lent', category: 'Other', muscleGroups: [] });
  const workouts = history(own);
  const text = write(workouts, await source.exercises.toArray());
  const file = await readOtherAppCsv(text, { pause: async () => {} });
  const preview = previewImport(file, 'back.csv', await target.exercises.toArray(), await storedStarts(target));
  await importPreviewed(preview, 'kg', { db: target });
  const back = await target.workouts.orderBy('date').toArray();
  const created = await target.exercises.where('name').equals('Curl lent').first();
  return { workouts, back, own, created: created?.id, text };
}

describe('export, then import', () => {
  it("through Strong's layout: names, kinds, exact seconds, loaded holds, distances, assistance, notes and efforts come back", async () => {
    const { workouts, back, own, created, text } = await roundTrip((w, e) => strongCsv(strongRows(w, e, [], 'kg')));
    expect(text).toContain('"Bench Press (Barbell)",W,40,10');
    // The distance goes out in kilometres, 5000 m as 5, while the time stays in exact seconds.
    expect(text).toContain('"Running (Treadmill)",1,0,0,5,1530');
    const mapped = (s: WorkoutSet) => ({ ...fields(s), exerciseId: s.exerciseId === own ? created : s.exerciseId });
    // The layout has no superset column: only the groups are lost.
    const ungrouped = ({ group: _group, ...s }: WorkoutSet) => s;
    expect(back.map((w) => ({ name: w.name, date: w.date, duration: w.duration, notes: w.notes }))).toEqual(
      workouts.map((w) => ({ name: w.name, date: w.date, duration: w.duration, notes: w.notes })),
    );
    expect(back.map((w) => w.sets.map(fields))).toEqual(
      workouts.map((w) =>
        // The file lists an exercise's sets together.
        [...w.sets].sort((a, b) => order(w, a) - order(w, b)).map((s) => mapped(ungrouped(s) as WorkoutSet)),
      ),
    );
  });

  it("through Hevy's layout: the supersets come back too, and a set's note lands in the workout's notes", async () => {
    const { workouts, back, own, created, text } = await roundTrip((w, e) => hevyCsv(hevyRows(w, e, [], 'kg'), 'kg'));
    expect(text.split('\n')[0]).toBe(
      '"title","start_time","end_time","description","exercise_title","superset_id","exercise_notes","set_index","set_type","weight_kg","reps","distance_km","duration_seconds","rpe"',
    );
    expect(text).toContain(
      '"Cardio","4 Jun 2025, 07:05","4 Jun 2025, 07:35","","Treadmill","","","0","normal","","","5","1530",""',
    );
    // Assistance is written as negative weight, 25 kg of help as -25, and group 1 as superset 0.
    // Both must be turned back on import, since the sets below are compared with their original
    // assistance and group.
    expect(text).toContain('"Pull Up","0","","0","normal","-25","8"');
    const mapped = ({ note: _note, ...s }: WorkoutSet) => ({
      ...fields(s as WorkoutSet),
      exerciseId: s.exerciseId === own ? created : s.exerciseId,
    });
    // Sorted before mapping, because order finds a set by identity and the copies made by mapped
    // would not be found.
    expect(back.map((w) => w.sets.map(fields))).toEqual(
      workouts.map((w) => [...w.sets].sort((a, b) => order(w, a) - order(w, b)).map(mapped)),
    );
    // A set's note moves to its own line after the workout's notes, led by the exercise name so it
    // can still be placed. The cardio workout has no notes and must not get an empty text.
    expect(back.map((w) => [w.name, w.notes])).toEqual([
      ['PPL · Push', 'Bonne séance\nBench Press (Barbell): pause en bas'],
      ['Cardio', undefined],
    ]);
  });
});

/** Where a set comes once the file has grouped the sets by exercise, in order of first appearance. */
function order(w: Workout, s: WorkoutSet): number {
  // The exercise's place counts in thousands and the set's own position breaks ties: the fourth
  // bench set is 0 × 1000 + 4 = 4 and comes before the pull-up at 1 × 1000 + 3 = 1003. This holds
  // while a workout has no more than 1000 sets.
  const firsts = [...new Set(w.sets.map((x) => x.exerciseId))];
  return firsts.indexOf(s.exerciseId) * 1000 + w.sets.indexOf(s);
}
