// The on-device store "vaskor": four record tables, the list of imports, the
// restore's undo snapshot, the one-row table of the workout in progress, the
// summaries kept with the workouts, the sync pass's cursor, the schema
// versions with their upgrade steps, and the seeding that every other
// operation waits for.
import Dexie, { type Table, type Transaction } from 'dexie';
import type { ActiveWorkoutRow, CatalogueExercise, Exercise, ImportRecord, Measurement, Routine, Workout } from './types';
import { toDate } from '../lib/dates';
import { activeAccount } from './account';
import { catalogueMeasure } from './setKinds';
import { afterFirstScreen } from '../lib/firstScreen';
import { ensureSummaries, prepareSummaries } from './summaryBuild';
import { summaryKeeper } from './summaryKeeper';
import { watchWorkoutWrites } from './workoutWrites';
import { SUMMARY_STORES, type SummaryTables } from './summaryTables';

export const DATABASE_NAME = 'vaskor';
export const SCHEMA_VERSION = 14;

/**
 * What the last restore replaced: for each table, its records before the
 * restore and the highest key right after it (records added later sit above).
 */
/**
 * Where the last complete sync pass of an account left off in the
 * backend's changes (`key` "workouts"): the next pass asks only for what
 * changed after `seq`. One row: another account's pass starts over.
 */
export interface SyncCursor {
  key: string;
  userId: string;
  seq: number;
  /** Set when a restore reset the cursor (no account, `seq` -1): a pass that began before it keeps nothing. */
  resetAt?: number;
}

export interface RestoreUndo {
  id: number;
  takenAt: Date;
  /** The account it was taken for (null signed out); absent on snapshots of every account's records. */
  account?: string | null;
  tables: Partial<Record<'exercises' | 'routines' | 'workouts' | 'measurements', { previous: unknown[]; restoredUpTo: number }>>;
}

// Keys are numbers the store assigns, so adding a record always yields a number.
export type VaskorDb = Dexie &
  SummaryTables & {
    exercises: Table<Exercise, number>;
    routines: Table<Routine, number>;
    workouts: Table<Workout, number>;
    measurements: Table<Measurement, number>;
    imports: Table<ImportRecord, number>;
    restoreUndo: Table<RestoreUndo, number>;
    activeWorkout: Table<ActiveWorkoutRow, string>;
    syncCursors: Table<SyncCursor, string>;
  };

const V1 = {
  exercises: '++id, name, category',
  routines: '++id, name, createdAt',
  workouts: '++id, date, routineId',
  measurements: '++id, date',
};
const V2 = { ...V1, routines: '++id, name, createdAt, cloudId' };
const V4 = { ...V2, workouts: '++id, date, routineId, cloudId' };
const V7 = { ...V4, imports: '++id' };
// One record: the tables as they were before the last restore.
const V8 = { ...V7, restoreUndo: 'id' };
// Device key-value storage reaches the disk seconds after a write, so a browser
// killed mid-workout lost the last sets; IndexedDB commits at once.
const V9 = { ...V8, activeWorkout: 'key' };
// Every sync pass looks for workouts holding an edit not yet sent; without
// an index that was a read of the whole history (only marked ones are in it).
const V10 = { ...V9, workouts: '++id, date, routineId, cloudId, unsentEdit' };
// The dashboard's streak counts the weeks of the signed-in account's workouts
// from the date index alone; the owner index names the records it leaves out.
const V11 = { ...V10, workouts: '++id, date, routineId, cloudId, unsentEdit, ownerId' };
// The progress screen and the exercise page read per-week and per-exercise
// figures kept with the workouts (summaryKeeper.ts) instead of every workout.
const V13 = { ...V11, ...SUMMARY_STORES };
// A pass asks the backend only for what changed since the last one, from
// the cursor kept here beside the records it describes: a store emptied or
// replaced takes its cursor with it.
const V14 = { ...V13, syncCursors: 'key' };

/** A catalogue entry as stored: its own copy of the muscles, and its measure when it is not weight × repetitions. */
function storedCatalogueEntry(e: CatalogueExercise): Exercise {
  const measure = catalogueMeasure(e);
  return { ...e, muscleGroups: [...e.muscleGroups], ...(measure ? { measure } : {}) };
}

/**
 * Gives the catalogue's holds, bodyweight and cardio exercises their measure,
 * found by exact name and category; an exercise that already has one keeps it.
 */
async function addCatalogueMeasures(tx: Transaction): Promise<void> {
  const { BASE_EXERCISES, V5_EXERCISES, V6_EXERCISES } = await Dexie.waitFor(loadCatalogue());
  const catalogue = new Map([...BASE_EXERCISES, ...V5_EXERCISES, ...V6_EXERCISES].map((e) => [e.name, e]));
  await tx
    .table<Exercise, number>('exercises')
    .toCollection()
    .modify((e) => {
      const entry = catalogue.get(e.name);
      if (e.measure !== undefined || !entry || entry.category !== e.category) return;
      const measure = catalogueMeasure(entry);
      if (measure) e.measure = measure;
    });
}

/** Adds, in list order, every catalogue entry whose exact name the table lacks. */
async function addMissingByName(tx: Transaction, list: readonly CatalogueExercise[]): Promise<void> {
  const table = tx.table<Exercise, number>('exercises');
  const names = new Set((await table.toArray()).map((e) => e.name));
  const missing = list.filter((e) => !names.has(e.name)).map(storedCatalogueEntry);
  if (missing.length > 0) await table.bulkAdd(missing);
}

// The catalogue's lists are only needed by a new or an old store, so their
// code is fetched then, not with every start of the app.
const loadCatalogue = () => import('./catalogue');

/**
 * Seeds an empty exercise table with the whole catalogue, keys 1 to 102 in
 * list order. Count and add share one transaction: two tabs opening a fresh
 * store at once would otherwise both find it empty and seed it twice.
 */
async function seedCatalogue(db: VaskorDb): Promise<void> {
  if ((await db.exercises.count()) > 0) return;
  const { BASE_EXERCISES, V5_EXERCISES, V6_EXERCISES } = await loadCatalogue();
  await db.transaction('rw', db.exercises, async () => {
    const count = await db.exercises.count();
    if (count > 0) return;
    const all = [...BASE_EXERCISES, ...V5_EXERCISES, ...V6_EXERCISES].map(storedCatalogueEntry);
    await db.exercises.bulkAdd(all);
  });
}

function convertDateField<K extends string>(field: K) {
  return <T extends Record<K, unknown>>(record: T): T => {
    if (!record || record[field] instanceof Date || record[field] === undefined) return record;
    // A new object rather than an edit: the value read may be shared with the store's query cache.
    return { ...record, [field]: toDate(record[field]) };
  };
}

/**
 * Opens (creating or upgrading) the store. The app uses the shared `db`
 * below; tests make their own with a separate IndexedDB factory.
 */
export function createDatabase(options?: ConstructorParameters<typeof Dexie>[1]): VaskorDb {
  const db = new Dexie(DATABASE_NAME, options) as VaskorDb;
  // Only versions with an upgrade step are declared besides the latest: the
  // store compares the schema a device holds with the one declared, so a
  // version that only added tables or indexes needs no declaration of its
  // own, and each one declared is parsed at every start.
  // Version 3 forgot every routine's backend link; the next sync pass uploads them again.
  db.version(3)
    .stores(V2)
    .upgrade((tx) =>
      tx
        .table<Routine>('routines')
        .toCollection()
        .modify((r) => {
          delete r.cloudId;
        }),
    );
  db.version(5)
    .stores(V4)
    .upgrade(async (tx) => addMissingByName(tx, (await Dexie.waitFor(loadCatalogue())).V5_EXERCISES));
  db.version(6)
    .stores(V4)
    .upgrade(async (tx) => addMissingByName(tx, (await Dexie.waitFor(loadCatalogue())).V6_EXERCISES));
  // Version 12: sets learned kinds, holds, distances and assistance, which
  // need no index; the catalogue's holds, bodyweight and cardio exercises
  // learn what they measure.
  db.version(12).stores(V11).upgrade(addCatalogueMeasures);
  // Version 13 added the summary tables (built after the first screen),
  // version 14 the sync cursor; neither has an upgrade step.
  db.version(SCHEMA_VERSION).stores(V14);
  db.use(summaryKeeper);
  watchWorkoutWrites(db);

  // Old records and restored files may hold dates as text: readers always get Date values.
  db.routines.hook('reading', convertDateField('createdAt'));
  db.workouts.hook('reading', convertDateField('date'));
  db.measurements.hook('reading', convertDateField('date'));

  // A routine or workout made while an account is signed in is that
  // account's from the start: signing out before it was sent must not leave
  // it for the next account to adopt. Pulls and copies set their own.
  const claim = (_key: unknown, record: { ownerId?: string }) => {
    const account = activeAccount(db);
    if (record.ownerId === undefined && account) record.ownerId = account;
  };
  db.routines.hook('creating', claim);
  db.workouts.hook('creating', claim);

  // Runs on every open; other operations wait until it has finished.
  db.on(
    'ready',
    async (vipDb) => {
      await seedCatalogue(vipDb as VaskorDb);
      await prepareSummaries(vipDb as VaskorDb, () => afterFirstScreen(() => void ensureSummaries(db).catch(() => undefined)));
    },
    true,
  );
  return db;
}

export const db: VaskorDb = createDatabase();
