import { File } from 'node:buffer';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDatabase, type VaskorDb } from '../store/db';
import { backupObject, backupText, readBackupTables } from './backup';
import { RESTORE_MESSAGES, RESTORE_SIZE_LIMIT, restoreBackup, restorePlan } from './restore';

let db: VaskorDb;
beforeEach(async () => {
  db = createDatabase({ indexedDB: new IDBFactory(), IDBKeyRange });
  await db.open();
  await db.routines.add({
    name: 'Push Pull',
    exercises: [],
    days: [{ name: 'Jour 1', exercises: [{ exerciseId: 1, sets: 3, reps: 10, rest: 90, tempo: '3-0-1' }] }],
    createdAt: new Date('2026-01-02T08:00:00.000Z'),
    cloudId: 'r-1',
  });
  await db.workouts.bulkAdd([
    {
      routineId: 1,
      date: new Date('2026-03-10T18:00:00.250Z'),
      duration: 3600,
      sets: [
        { exerciseId: 1, setNumber: 1, reps: 10, weight: 40, unit: 'kg', isPR: false, isWarmup: true },
        { exerciseId: 1, setNumber: 2, reps: 8, weight: 62.5, unit: 'kg', isPR: true, rpe: 8 },
        { exerciseId: 2, setNumber: 1, reps: 20, weight: 0, unit: 'kg', isPR: false, isCardio: true },
      ],
      cloudId: 'w-1',
    },
    { date: new Date('2026-02-01T07:00:00.000Z'), duration: 60, sets: [], notes: 'tirée du cloud' },
  ]);
  await db.measurements.add({ date: new Date(2026, 1, 1, 12), weight: 80.4, unit: 'kg' });
});
afterEach(() => db.close());

const fileOf = (text: string) => new File([text], 'backup.json', { type: 'application/json' });
const snapshot = () => readBackupTables(db);

describe('backup file', () => {
  it('is two-space JSON with its members in order, ISO dates and no final line feed', () => {
    const text = backupText(
      backupObject(
        {
          exercises: [],
          routines: [],
          workouts: [{ id: 4, date: new Date('2026-03-10T18:00:00Z'), duration: 5, sets: [] }],
          measurements: [],
        },
        new Date('2026-03-11T09:08:07.006Z'),
      ),
    );
    expect(text).toBe(
      [
        '{',
        '  "version": 1,',
        '  "exportedAt": "2026-03-11T09:08:07.006Z",',
        '  "exercises": [],',
        '  "routines": [],',
        '  "workouts": [',
        '    {',
        '      "id": 4,',
        '      "date": "2026-03-10T18:00:00.000Z",',
        '      "duration": 5,',
        '      "sets": []',
        '    }',
        '  ],',
        '  "measurements": []',
        '}',
      ].join('\n'),
    );
  });
});

describe('restore checks', () => {
  it.each([
    ['not JSON', '{"workouts": [', RESTORE_MESSAGES.invalidJson],
    ['an empty file', '', RESTORE_MESSAGES.invalidJson],
    ['a list', '[]', RESTORE_MESSAGES.invalidFormat],
    ['a number', '42', RESTORE_MESSAGES.invalidFormat],
    ['a text', '"backup"', RESTORE_MESSAGES.invalidFormat],
    ['a yes/no value', 'true', RESTORE_MESSAGES.invalidFormat],
    ['null', 'null', RESTORE_MESSAGES.invalidFormat],
  ])('refuses %s and leaves the store as it was', async (_what, text, message) => {
    const before = await snapshot();
    await expect(restoreBackup(fileOf(text), db)).rejects.toThrow(message);
    expect(await snapshot()).toEqual(before);
  });

  it('refuses a file one byte over the limit before reading it, and reads one of exactly the limit', async () => {
    const over = new File([new Uint8Array(RESTORE_SIZE_LIMIT + 1)], 'big.json');
    const read = vi.spyOn(over, 'text');
    await expect(restoreBackup(over, db)).rejects.toThrow(RESTORE_MESSAGES.tooLarge);
    expect(read).not.toHaveBeenCalled();

    const exact = fileOf('{}' + ' '.repeat(RESTORE_SIZE_LIMIT - 2));
    expect(exact.size).toBe(RESTORE_SIZE_LIMIT);
    await expect(restoreBackup(exact, db)).resolves.toBeUndefined();
  });

  it('states the limit it applies in its message', () => {
    expect(RESTORE_MESSAGES.tooLarge).toBe(`Fichier trop volumineux (max ${RESTORE_SIZE_LIMIT / 1024 / 1024} Mo)`);
  });

  it('plans only non-empty lists and ignores the version and other members', () => {
    const plan = restorePlan(
      JSON.stringify({ version: 2, exercises: 'none', routines: {}, workouts: [], measurements: [{ weight: 1 }], extra: [1] }),
    );
    expect(plan).toEqual({ measurements: [{ weight: 1 }] });
  });
});

describe('restore on the store', () => {
  it('gives back the same records, ids and dates as the backup it was made from', async () => {
    const before = await snapshot();
    const text = backupText(backupObject(before, new Date()));
    await db.workouts.clear();
    await db.routines.update(1, { name: 'changed', cloudId: undefined });
    await db.exercises.add({ name: 'Extra', category: 'Autre', muscleGroups: [] });

    await restoreBackup(fileOf(text), db);

    const after = await snapshot();
    expect(after).toEqual(before);
    expect(after.workouts[0]!.date).toBeInstanceOf(Date);
    expect(after.routines[0]!.createdAt).toBeInstanceOf(Date);
    // Stored as dates, not texts: the date index orders them with new records.
    await db.workouts.add({ date: new Date('2026-02-15T00:00:00Z'), duration: 1, sets: [] });
    const byDate = await db.workouts.orderBy('date').toArray();
    expect(byDate.map((w) => w.id)).toEqual([2, 3, 1]);
  });

  it('replaces only the tables whose lists hold records, giving new ids to records without one', async () => {
    const before = await snapshot();
    const file = { workouts: [], measurements: [{ date: '2026-05-01T10:00:00.000Z', weight: 79, unit: 'kg' }] };
    await restoreBackup(fileOf(JSON.stringify(file)), db);
    const after = await snapshot();
    expect(after.workouts).toEqual(before.workouts);
    expect(after.exercises).toEqual(before.exercises);
    expect(after.measurements).toEqual([
      { id: expect.any(Number), date: new Date('2026-05-01T10:00:00.000Z'), weight: 79, unit: 'kg' },
    ]);
  });

  it('accepts an empty object and changes nothing', async () => {
    const before = await snapshot();
    await restoreBackup(fileOf('{}'), db);
    expect(await snapshot()).toEqual(before);
  });

  it.each([
    [
      'the same exercise id twice',
      {
        exercises: [
          { id: 7, name: 'A' },
          { id: 7, name: 'B' },
        ],
      },
    ],
    [
      'a repeated measurement id after valid tables',
      {
        exercises: [{ id: 1, name: 'Only', category: 'Push', muscleGroups: [] }],
        workouts: [{ id: 1, date: '2026-01-01T00:00:00.000Z', duration: 1, sets: [] }],
        measurements: [
          { id: 3, date: '2026-01-01T12:00:00.000Z', weight: 1, unit: 'kg' },
          { id: 3, date: '2026-01-02T12:00:00.000Z', weight: 2, unit: 'kg' },
        ],
      },
    ],
    ['an element the store cannot key', { routines: [{ id: 'x', name: 'A' }, 5] }],
  ])('undoes every table when it meets %s', async (_what, file) => {
    const before = await snapshot();
    const failure = await restoreBackup(fileOf(JSON.stringify(file)), db).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).not.toBe('');
    expect(await snapshot()).toEqual(before);
  });
});
