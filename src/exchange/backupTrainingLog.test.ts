/*
 * Sends a training log through a backup file into a second, separate store and expects every field
 * of its exercises, routines and workouts back. Two further tests feed hand-written files to
 * restoreBackup: one with only the basic fields, which must not gain others, and files with one
 * bad set field, which must be refused. The restore marks are removed before comparing, since the
 * source records do not have them.
 */
import { File } from 'node:buffer';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDatabase, type VaskorDb } from '../store/db';
import { backupObject, backupText, readBackupTables } from './backup';
import { restoreBackup } from './restore';

let db: VaskorDb;
beforeEach(async () => {
  db = createDatabase({ indexedDB: new IDBFactory(), IDBKeyRange });
  await db.open();
});
afterEach(() => db.close());

const fileOf = (text: string) => new File([text], 'backup.json', { type: 'application/json' });
const unmark = <T extends { isRestored?: boolean; restoredAt?: number }>(list: T[]) =>
  list.map(({ isRestored: _mark, restoredAt: _at, ...r }) => r);

describe('a backup of the whole training log', () => {
  it('restores set kinds, holds, distances, assistance, notes, supersets, names, ranges, links and measures', async () => {
    // Gets key 103, the first one free after the exercises a new store comes with. The workout's
    // third set refers to it by that number, so the restore has to keep the key as well as the
    // name.
    await db.exercises.add({ name: 'Planche lestée', category: 'Core', muscleGroups: [], measure: 'time' });
    await db.routines.add({
      name: 'PPL',
      exercises: [],
      days: [
        {
          name: 'Pull',
          exercises: [
            { exerciseId: 1, sets: 3, reps: 8, rest: 0, repsMax: 12, weightStep: 2.5, linkedWithNext: true },
            { exerciseId: 5, sets: 3, reps: 6, rest: 90 },
          ],
        },
      ],
      createdAt: new Date('2026-01-02T08:00:00.000Z'),
    });
    // The four sets cover fields that do not occur together: a drop set in a group, an assisted
    // set with a note, a hold with added weight, and cardio with time and distance. Zeros such as
    // reps 0 must come back as 0 and not be dropped as empty.
    await db.workouts.add({
      date: new Date('2026-03-10T18:00:00.250Z'),
      duration: 3600,
      name: 'PPL · Pull',
      routineId: 1,
      routineDayIndex: 0,
      routineCloudId: 'r-1',
      sets: [
        { exerciseId: 1, setNumber: 1, reps: 8, weight: 80, unit: 'kg', isPR: false, kind: 'drop', rpe: 8.5, group: 1 },
        {
          exerciseId: 5,
          setNumber: 1,
          reps: 8,
          weight: 0,
          unit: 'kg',
          isPR: false,
          kind: 'failure',
          assistance: 25,
          note: 'lent',
        },
        { exerciseId: 103, setNumber: 1, reps: 0, weight: 20, unit: 'kg', isPR: true, seconds: 45 },
        {
          exerciseId: 25,
          setNumber: 1,
          reps: 0,
          weight: 0,
          unit: 'kg',
          isPR: false,
          isCardio: true,
          seconds: 1530,
          distance: 5000,
        },
      ],
    });
    const before = await readBackupTables(db);
    const text = backupText(backupObject(before, new Date()));

    // A second factory gives a database that shares nothing with the first, like a new device.
    // Only the file can have carried the records over.
    const other = createDatabase({ indexedDB: new IDBFactory(), IDBKeyRange });
    await other.open();
    try {
      await restoreBackup(fileOf(text), other);
      const after = await readBackupTables(other);
      expect(after.exercises).toEqual(before.exercises);
      expect(unmark(after.routines)).toEqual(before.routines);
      expect(unmark(after.workouts)).toEqual(before.workouts);
    } finally {
      // afterEach closes db alone, so this store is closed here, also when an expectation fails.
      other.close();
    }
  });

  it('restores a backup written before these fields existed as plain weight × repetitions sets', async () => {
    const older = JSON.stringify({
      version: 1,
      exportedAt: '2025-01-01T00:00:00.000Z',
      workouts: [
        {
          id: 1,
          routineId: 1,
          date: '2024-12-30T18:00:00.000Z',
          duration: 3600,
          sets: [{ exerciseId: 1, setNumber: 1, reps: 5, weight: 100, unit: 'kg', isPR: true }],
        },
      ],
      routines: [
        {
          id: 1,
          name: 'Push',
          exercises: [{ exerciseId: 1, sets: 3, reps: 8, rest: 90 }],
          createdAt: '2024-01-01T00:00:00.000Z',
        },
      ],
    });
    await restoreBackup(fileOf(older), db);
    const [workout] = await db.workouts.toArray();
    expect(workout!.sets).toEqual([{ exerciseId: 1, setNumber: 1, reps: 5, weight: 100, unit: 'kg', isPR: true }]);
    // toEqual treats a member set to undefined as missing, so the absence of name needs its own
    // check.
    expect(workout).not.toHaveProperty('name');
    expect((await db.routines.toArray())[0]!.exercises).toEqual([{ exerciseId: 1, sets: 3, reps: 8, rest: 90 }]);
  });

  // Each case adds one field to the same set, so that field is the reason for the refusal. The
  // store starts without workouts, so a count of 0 means nothing was written.
  it.each([
    ['a set kind outside the list', { kind: 'superset' }],
    ['a negative hold', { seconds: -1 }],
    ['a note of 501 characters', { note: 'x'.repeat(501) }],
  ])('refuses a backup holding %s', async (_name, fields) => {
    const bad = JSON.stringify({
      workouts: [
        {
          date: '2024-12-30T18:00:00.000Z',
          duration: 1,
          sets: [{ exerciseId: 1, setNumber: 1, reps: 5, weight: 1, unit: 'kg', ...fields }],
        },
      ],
    });
    await expect(restoreBackup(fileOf(bad), db)).rejects.toThrow();
    expect(await db.workouts.count()).toBe(0);
  });
});
