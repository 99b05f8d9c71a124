import Dexie from 'dexie';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { BASE_EXERCISES, V5_EXERCISES, V6_EXERCISES } from './catalogue';
import { createDatabase, DATABASE_NAME, SCHEMA_VERSION } from './db';

// Each case gets its own IndexedDB, so an old store can be laid down by hand
// exactly as an earlier build of the app left it.
type OldStore = {
  version: number;
  exercises?: object[];
  routines?: object[];
  workouts?: object[];
};

const SCHEMAS: Record<number, Record<string, string>> = {
  1: {
    exercises: '++id, name, category',
    routines: '++id, name, createdAt',
    workouts: '++id, date, routineId',
    measurements: '++id, date',
  },
};
SCHEMAS[2] = { ...SCHEMAS[1], routines: '++id, name, createdAt, cloudId' };
SCHEMAS[4] = { ...SCHEMAS[2], workouts: '++id, date, routineId, cloudId' };
SCHEMAS[7] = { ...SCHEMAS[4], imports: '++id' };
SCHEMAS[8] = { ...SCHEMAS[7], restoreUndo: 'id' };
SCHEMAS[9] = { ...SCHEMAS[8], activeWorkout: 'key' };
SCHEMAS[10] = { ...SCHEMAS[9], workouts: '++id, date, routineId, cloudId, unsentEdit' };
SCHEMAS[11] = { ...SCHEMAS[10], workouts: '++id, date, routineId, cloudId, unsentEdit, ownerId' };

async function openUpgraded(old?: OldStore) {
  const indexedDB = new IDBFactory();
  if (old) {
    const before = new Dexie(DATABASE_NAME, { indexedDB, IDBKeyRange });
    for (let v = 1; v <= old.version; v++) before.version(v).stores(SCHEMAS[v] ?? SCHEMAS[v === 3 ? 2 : v < 7 ? 4 : v - 1]!);
    await before.open();
    if (old.exercises) await before.table('exercises').bulkAdd(old.exercises);
    if (old.routines) await before.table('routines').bulkAdd(old.routines);
    if (old.workouts) await before.table('workouts').bulkAdd(old.workouts);
    before.close();
  }
  const db = createDatabase({ indexedDB, IDBKeyRange });
  await db.open();
  return db;
}

const v5Names = V5_EXERCISES.map((e) => e.name);
const v6Names = V6_EXERCISES.map((e) => e.name);

describe('opening the store', () => {
  it('creates a fresh store at the latest version holding the catalogue under keys 1 to 102 in list order', async () => {
    const db = await openUpgraded();
    const all = await db.exercises.toArray();
    expect(db.backendDB().version).toBe(SCHEMA_VERSION * 10);
    expect(all.map((e) => e.id)).toEqual(Array.from({ length: 102 }, (_, i) => i + 1));
    expect(all.map((e) => e.name)).toEqual([...BASE_EXERCISES, ...V5_EXERCISES, ...V6_EXERCISES].map((e) => e.name));
    expect(all).toContainEqual(expect.objectContaining({ id: 1, name: 'Bench Press' }));
    expect(all).toContainEqual(expect.objectContaining({ id: 25, name: 'Tapis Roulant', category: 'Cardio' }));
    expect(all).toContainEqual(expect.objectContaining({ id: 45, name: 'Cable Bicep Curl' }));
    expect(all).toContainEqual(expect.objectContaining({ id: 102, name: 'Landmine Row' }));
    db.close();
  });

  it('seeds once however often it is opened, and not at all when an exercise is there', async () => {
    const indexedDB = new IDBFactory();
    const first = createDatabase({ indexedDB, IDBKeyRange });
    const second = createDatabase({ indexedDB, IDBKeyRange });
    // Two tabs opening a fresh store at the same moment.
    await Promise.all([first.open(), second.open()]);
    expect(await first.exercises.count()).toBe(102);
    first.close();
    second.close();

    const reopened = createDatabase({ indexedDB, IDBKeyRange });
    await reopened.exercises.clear();
    await reopened.exercises.add({ name: 'Mine', category: 'Other', muscleGroups: [] });
    reopened.close();
    const again = createDatabase({ indexedDB, IDBKeyRange });
    expect((await again.exercises.toArray()).map((e) => e.name)).toEqual(['Mine']);
    again.close();
  });
});

describe('upgrading an older store', () => {
  const custom = (name: string) => ({ name, category: 'Autre', equipment: 'Autre', muscleGroups: [] });

  it.each([
    {
      name: 'a version-4 store holding "Push-up" gains the other 19 and all 58 after its keys',
      stored: [custom('Bench Press'), custom('Push-up')],
      added: [...v5Names.filter((n) => n !== 'Push-up'), ...v6Names],
    },
    {
      name: 'names matching none of the lists gain all 78 and never the base list',
      stored: [custom('Curl marteau'), custom('Tractions')],
      added: [...v5Names, ...v6Names],
    },
    {
      name: 'a name differing only in case does not block the catalogue entry',
      stored: [custom('push-up')],
      added: [...v5Names, ...v6Names],
    },
  ])('$name', async ({ stored, added }) => {
    const db = await openUpgraded({ version: 4, exercises: stored });
    const all = await db.exercises.toArray();
    expect(all.map((e) => e.name)).toEqual([...stored.map((e) => e.name), ...added]);
    expect(all.map((e) => e.id)).toEqual(Array.from({ length: all.length }, (_, i) => i + 1));
    db.close();
  });

  it('gives an exercise table that was empty only the version-5 and version-6 lists', async () => {
    const db = await openUpgraded({ version: 4 });
    expect((await db.exercises.toArray()).map((e) => e.name)).toEqual([...v5Names, ...v6Names]);
    db.close();
  });

  it('a version-5 store gains only what the version-6 list adds', async () => {
    const db = await openUpgraded({ version: 5, exercises: [custom('Squat')] });
    expect((await db.exercises.toArray()).map((e) => e.name)).toEqual(['Squat', ...v6Names]);
    db.close();
  });

  it('a version-6 store keeps its workouts and gains an empty list of imports', async () => {
    const workout = { date: new Date('2025-03-03T18:02:11.000Z'), duration: 60, sets: [] };
    const db = await openUpgraded({ version: 6, exercises: [custom('Squat')], workouts: [workout] });
    expect(await db.workouts.toArray()).toEqual([{ ...workout, id: 1 }]);
    expect(await db.imports.count()).toBe(0);
    db.close();
  });

  it('a version-8 store keeps every record and gains an empty table for the workout in progress', async () => {
    const workout = { date: new Date('2025-06-01T10:00:00.000Z'), duration: 3600, sets: [], cloudId: 'c1' };
    const db = await openUpgraded({
      version: 8,
      exercises: [custom('Squat')],
      routines: [{ name: 'Push', exercises: [], createdAt: new Date('2025-01-01T00:00:00.000Z') }],
      workouts: [workout],
    });
    expect(db.backendDB().version).toBe(SCHEMA_VERSION * 10);
    expect((await db.exercises.toArray()).map((e) => e.name)).toEqual(['Squat']);
    expect((await db.routines.toArray()).map((r) => r.name)).toEqual(['Push']);
    expect(await db.workouts.toArray()).toEqual([{ id: 1, ...workout }]);
    expect(await db.activeWorkout.count()).toBe(0);
    await db.activeWorkout.put({ key: 'current', workout: null, savedAt: 1 });
    expect(await db.activeWorkout.get('current')).toEqual({ key: 'current', workout: null, savedAt: 1 });
    db.close();
  });

  it('gives the catalogue its measures when coming from version 11, and leaves records as they were', async () => {
    const catalogue = [...BASE_EXERCISES, ...V5_EXERCISES, ...V6_EXERCISES].map((e) => ({ ...e }));
    // A lifter's own "Dips" of another category is not the catalogue's.
    const mine = { ...custom('Dips'), category: 'Other' };
    const workout = {
      date: new Date('2025-06-01T10:00:00.000Z'),
      duration: 3600,
      sets: [{ exerciseId: 1, setNumber: 1, reps: 5, weight: 100, unit: 'kg', isPR: true, isWarmup: true }],
    };
    const db = await openUpgraded({ version: 11, exercises: [...catalogue, mine], workouts: [workout] });
    expect(db.backendDB().version).toBe(SCHEMA_VERSION * 10);
    const byName = new Map((await db.exercises.toArray()).map((e) => [`${e.name}/${e.category}`, e.measure]));
    expect(byName.get('Plank/Core')).toBe('time');
    expect(['Pull-up/Pull', 'Dips/Push', 'Push-up/Push'].map((n) => byName.get(n))).toEqual([
      'bodyweight',
      'bodyweight',
      'bodyweight',
    ]);
    expect(byName.get('Tapis Roulant/Cardio')).toBe('distance');
    expect(byName.get('Rameur/Cardio')).toBe('distance');
    expect(byName.get('Bench Press/Push')).toBeUndefined();
    expect(byName.get('Dips/Other')).toBeUndefined();
    // Sets stored before kinds, holds and distances existed read as they did.
    expect(await db.workouts.toArray()).toEqual([{ id: 1, ...workout }]);
    db.close();
  });

  it('seeds a fresh store with the measures', async () => {
    const db = await openUpgraded();
    const plank = await db.exercises.where('name').equals('Plank').first();
    expect(plank?.measure).toBe('time');
    expect(await db.exercises.where('name').equals('Bench Press').first()).not.toHaveProperty('measure');
    db.close();
  });

  it('forgets every routine backend link when coming from version 2, and keeps the rest', async () => {
    const routine = (name: string, cloudId?: string) => ({
      name,
      exercises: [{ exerciseId: 1, sets: 3, reps: 10, rest: 90 }],
      createdAt: new Date('2023-05-01T10:00:00.000Z'),
      ...(cloudId ? { cloudId } : {}),
    });
    const db = await openUpgraded({
      version: 2,
      routines: [routine('Push', 'a6c1'), routine('Pull'), routine('Legs', 'f00d')],
    });
    const routines = await db.routines.toArray();
    expect(routines.map((r) => r.name)).toEqual(['Push', 'Pull', 'Legs']);
    expect(routines.every((r) => !('cloudId' in r))).toBe(true);
    expect(routines[0]!.exercises).toEqual([{ exerciseId: 1, sets: 3, reps: 10, rest: 90 }]);
    db.close();
  });
});

describe('reading dates', () => {
  it('gives Date values for dates stored as text', async () => {
    const db = await openUpgraded({
      version: 4,
      routines: [{ name: 'R', exercises: [], createdAt: '2024-02-03T04:05:06.789Z' }],
      workouts: [{ date: '2024-03-01T18:00:00.000Z', duration: 60, sets: [] }],
    });
    await db.measurements.add({ date: '2024-03-01T11:00:00.000Z' as unknown as Date, weight: 80, unit: 'kg' });

    const [routine] = await db.routines.toArray();
    const workout = await db.workouts.get(1);
    const [measurement] = await db.measurements.where('date').above(new Date(0)).toArray();
    expect(routine!.createdAt).toEqual(new Date('2024-02-03T04:05:06.789Z'));
    expect(workout?.date).toEqual(new Date('2024-03-01T18:00:00.000Z'));
    expect(measurement!.date).toBeInstanceOf(Date);
    expect(measurement!.date.getTime()).toBe(Date.parse('2024-03-01T11:00:00.000Z'));
    db.close();
  });
});
