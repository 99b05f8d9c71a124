/*
 * Takes records out through the backup functions and back through restoreBackup, in an in-memory
 * store that is new for every test. The first beforeEach seeds one routine, two workouts and one
 * measurement; many tests read the tables before a call and compare them afterwards, so a refused
 * file has to leave them equal. Where only reading the file matters, restorePlan is called without
 * a store. The undo tests work on the restoreUndo row that a restore, or the test itself, has put
 * there. What the tables show depends on the account set with setActiveAccount, which the last
 * group switches between users.
 */
import { File } from 'node:buffer';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDatabase, type VaskorDb } from '../store/db';
import { setActiveAccount } from '../store/account';
import { backupObject, backupText, readBackupTables } from './backup';
import {
  invalidRecordMessage,
  repeatedRecordMessage,
  RESTORE_WORKOUT_LIMIT,
  tooManyWorkoutsMessage,
  RESTORE_MESSAGES,
  RESTORE_SIZE_LIMIT,
  restoreBackup,
  restorePlan,
  undoAvailableSince,
  undoRestore,
} from './restore';

let db: VaskorDb;
beforeEach(async () => {
  // A new IDBFactory holds no databases, so nothing carries over from the test before and keys
  // count from 1 again. The tests rely on that: they address the seeded routine as 1 and the
  // workouts as 1 and 2.
  db = createDatabase({ indexedDB: new IDBFactory(), IDBKeyRange });
  await db.open();
  await db.routines.add({
    name: 'Push Pull',
    exercises: [],
    days: [{ name: 'Jour 1', exercises: [{ exerciseId: 1, sets: 3, reps: 10, rest: 90, tempo: '3-0-1' }] }],
    createdAt: new Date('2026-01-02T08:00:00.000Z'),
    cloudId: 'r-1',
  });
  // The first workout is the later one: key order is 1, 2 but date order is 2, 1, which the date
  // index check below depends on. The 250 ms in its start would be lost by any date text that
  // stops at whole seconds.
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
  // Month index 1 is February, so this is noon on 1 February in local time.
  await db.measurements.add({ date: new Date(2026, 1, 1, 12), weight: 80.4, unit: 'kg' });
});
afterEach(() => db.close());

const fileOf = (text: string) => new File([text], 'backup.json', { type: 'application/json' });
/**
 * Sees what the account active at the moment of the call sees, because readBackupTables looks it
 * up as its default. Records of another account do not show up here and have to be read from the
 * tables directly.
 */
const snapshot = () => readBackupTables(db);
/** The tables as a user sees them: without the mark a restore leaves for the next sync pass. */
async function contents() {
  const tables = await snapshot();
  // The marks are taken out by destructuring and the rest is copied, so the stored records keep
  // theirs. Only routines and workouts go through this; exercises and measurements have to compare
  // equal just as they are stored.
  const unmark = <T extends { isRestored?: boolean; restoredAt?: number }>(list: T[]) =>
    list.map(({ isRestored: _mark, restoredAt: _at, ...r }) => r);
  return { ...tables, routines: unmark(tables.routines), workouts: unmark(tables.workouts) };
}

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
    // Compares the whole text with toBe, so an extra final line feed, another indent or another
    // member order fails. The start given as 18:00:00Z is expected as 18:00:00.000Z, since
    // toISOString always writes milliseconds.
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
  // The first two texts fail in the JSON parser itself; the others parse but are no object with
  // members. Lists and null need their own cases because typeof calls both of them 'object'.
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
    // Given a string, toThrow looks for it within the error's message, so the texts shown to the
    // user are under test here.
    await expect(restoreBackup(fileOf(text), db)).rejects.toThrow(message);
    expect(await snapshot()).toEqual(before);
  });

  it('refuses a file one byte over the limit before reading it, and reads one of exactly the limit', async () => {
    const over = new File([new Uint8Array(RESTORE_SIZE_LIMIT + 1)], 'big.json');
    // The spy sits on this one file. That text() was not called shows the size alone decided, so
    // an oversized file is not loaded into memory first.
    const read = vi.spyOn(over, 'text');
    await expect(restoreBackup(over, db)).rejects.toThrow(RESTORE_MESSAGES.tooLarge);
    expect(read).not.toHaveBeenCalled();

    const body = JSON.stringify({ measurements: [{ date: '2026-05-01T10:00:00.000Z', weight: 79, unit: 'kg' }] });
    // JSON allows white space after the value, so padding with spaces reaches the limit without
    // changing the content. The body is plain ASCII, so its length in characters is also its
    // length in bytes; an accented letter would make the file too large.
    const exact = fileOf(body + ' '.repeat(RESTORE_SIZE_LIMIT - body.length));
    expect(exact.size).toBe(RESTORE_SIZE_LIMIT);
    await expect(restoreBackup(exact, db)).resolves.toEqual({ measurements: 1 });
  });

  it('refuses more workouts than the app is tested at, with both numbers, and takes exactly that many', () => {
    // The starts lie one minute apart, 00:00 for i = 0 and 00:01 for i = 1, because two workouts
    // with the same start are refused for that reason and would hide the limit being tested.
    const workout = (i: number) => ({ date: new Date(Date.UTC(2000, 0, 1) + i * 60_000).toISOString(), duration: 60, sets: [] });
    const over = JSON.stringify({ workouts: Array.from({ length: RESTORE_WORKOUT_LIMIT + 1 }, (_, i) => workout(i)) });
    expect(() => restorePlan(over)).toThrow(tooManyWorkoutsMessage(RESTORE_WORKOUT_LIMIT + 1));
    // The limit follows from the sentence itself: 30 years of 365.25 days are 10957.5 days or
    // about 1565.4 weeks, times 5 workouts gives 7826.8, rounded up to 7827. The thousands are
    // split by U+202F, a narrow no-break space, which an ordinary space would not match.
    expect(tooManyWorkoutsMessage(90_000)).toBe(
      "Sauvegarde trop grande : elle contient 90\u202f000 workouts, l'app en accepte au plus 7\u202f827 (30 ans à 5 workouts par semaine)",
    );
    const exact = JSON.stringify({ workouts: Array.from({ length: RESTORE_WORKOUT_LIMIT }, (_, i) => workout(i)) });
    expect(restorePlan(exact).workouts).toHaveLength(RESTORE_WORKOUT_LIMIT);
  });

  it('states the limit it applies in its message', () => {
    // Built from the constant, so changing the limit without the message, or the message without
    // the limit, fails here. Mo counts 1024 × 1024 bytes.
    expect(RESTORE_MESSAGES.tooLarge).toBe(`Fichier trop volumineux (max ${RESTORE_SIZE_LIMIT / 1024 / 1024} Mo)`);
  });

  it('plans only non-empty lists and ignores the version and other members', () => {
    const measurement = { id: 4, date: '2026-05-01T10:00:00.000Z', weight: 79, unit: 'kg' };
    const plan = restorePlan(JSON.stringify({ version: 2, workouts: [], measurements: [measurement], extra: [1] }));
    // The empty workouts list must not appear in the plan: a table named there gets replaced, and
    // an empty list would wipe it. Date texts have become Date objects by this point, before
    // anything reaches the store.
    expect(plan).toEqual({ measurements: [{ ...measurement, date: new Date(measurement.date) }] });
  });

  const workout = { id: 1, date: '2026-01-01T00:00:00.000Z', duration: 60, sets: [] };
  // Paths count from 0, so workouts[1] is the second record. JSON.stringify drops a member set to
  // undefined, which is how the workout without a start loses its date. 2 ** 53 is one above
  // Number.MAX_SAFE_INTEGER, from where neighbouring whole numbers can no longer be told apart. In
  // the last case the workouts are valid and the fault comes later, so writing table by table
  // while checking would leave the workouts replaced.
  it.each([
    ['a workout whose sets are text', { workouts: [workout, { ...workout, id: 2, sets: 'x' }] }, 'workouts[1].sets'],
    ['a workout without a start', { workouts: [{ ...workout, date: undefined }] }, 'workouts[0].date'],
    [
      'a key past the safe range',
      { exercises: [{ id: 2 ** 53, name: 'A', category: 'Push', muscleGroups: [] }] },
      'exercises[0].id',
    ],
    ['a workouts member that is no list', { workouts: 'x' }, 'workouts'],
    ['a record that is no object', { routines: [5] }, 'routines[0]'],
    [
      'the same exercise id twice',
      {
        exercises: [
          { id: 7, name: 'A', category: 'Push', muscleGroups: [] },
          { id: 7, name: 'B', category: 'Push', muscleGroups: [] },
        ],
      },
      'exercises[1].id',
    ],
    [
      'a repeated measurement id after valid tables',
      {
        workouts: [workout],
        measurements: [
          { id: 3, date: '2026-01-01T12:00:00.000Z', weight: 1, unit: 'kg' },
          { id: 3, date: '2026-01-02T12:00:00.000Z', weight: 2, unit: 'kg' },
        ],
      },
      'measurements[1].id',
    ],
  ])('refuses %s, naming its first bad record, and writes nothing', async (_what, file, path) => {
    const before = await snapshot();
    await expect(restoreBackup(fileOf(JSON.stringify(file)), db)).rejects.toThrow(invalidRecordMessage(path));
    expect(await snapshot()).toEqual(before);
    // A refused file must not leave an undo behind either, or the user would be offered to take
    // back a restore that did not happen.
    expect(await undoAvailableSince(db)).toBeNull();
  });

  // Both positions are named because either record may be the wrong one. The linked workouts start
  // on different days, so only the shared cloudId can be the cause; in the last case the keys
  // differ and only the start at positions 0 and 2 is the same.
  it.each([
    [
      'two workouts linked to one account workout',
      {
        workouts: [
          workout,
          { ...workout, id: 2, date: '2026-01-02T00:00:00.000Z', cloudId: 'r1' },
          { ...workout, id: 3, date: '2026-01-03T00:00:00.000Z', cloudId: 'r1' },
        ],
      },
      repeatedRecordMessage('workouts', 1, 2, 'link'),
    ],
    [
      'two routines linked to one account routine',
      {
        routines: [
          { name: 'A', exercises: [], createdAt: '2026-01-01T00:00:00.000Z', cloudId: 'r' },
          { name: 'B', exercises: [], createdAt: '2026-01-01T00:00:00.000Z', cloudId: 'r' },
        ],
      },
      'Sauvegarde invalide : routines[0] et routines[1] ont le même identifiant',
    ],
    [
      'two workouts of one start instant',
      { workouts: [workout, { ...workout, id: 2, date: '2026-01-02T00:00:00.000Z' }, { ...workout, id: 3 }] },
      'Sauvegarde invalide : workouts[0] et workouts[2] commencent au même instant',
    ],
  ])('refuses %s, naming both, and writes nothing', async (_what, file, message) => {
    const before = await snapshot();
    await expect(restoreBackup(fileOf(JSON.stringify(file)), db)).rejects.toThrow(message);
    expect(await snapshot()).toEqual(before);
  });

  it('keeps workouts of one day at different instants, and routines of one creation time', () => {
    // The starts are 1 ms apart, the smallest step a Date can hold, so instants are compared and
    // not days. Routines may share their creation time; only a shared link makes them repeats.
    const plan = restorePlan(
      JSON.stringify({
        workouts: [workout, { ...workout, id: 2, date: '2026-01-01T00:00:00.001Z' }],
        routines: [
          { name: 'A', exercises: [], createdAt: '2026-01-01T00:00:00.000Z' },
          { name: 'B', exercises: [], createdAt: '2026-01-01T00:00:00.000Z' },
        ],
      }),
    );
    expect([plan.workouts?.length, plan.routines?.length]).toEqual([2, 2]);
  });

  // Lists that are present but empty count as nothing to restore, the same as no lists at all, so
  // such a file cannot be used to clear tables.
  it.each([
    ['an empty object', {}],
    ['an object of other things', { not: 'a backup' }],
    ['empty lists only', { exercises: [], workouts: [] }],
  ])('says there is nothing to restore in %s and changes nothing', async (_what, file) => {
    const before = await snapshot();
    await expect(restoreBackup(fileOf(JSON.stringify(file)), db)).rejects.toThrow(RESTORE_MESSAGES.nothingToRestore);
    expect(await snapshot()).toEqual(before);
  });
});

describe('restore on the store', () => {
  it('gives back the same records, ids and dates as the backup it was made from', async () => {
    const before = await snapshot();
    const text = backupText(backupObject(before, new Date()));
    // Three kinds of difference to repair: records missing, a record changed, and a record added.
    // The extra exercise has to disappear again, since a table the file holds records for is
    // replaced and not merged.
    await db.workouts.clear();
    await db.routines.update(1, { name: 'changed', cloudId: undefined });
    await db.exercises.add({ name: 'Extra', category: 'Autre', muscleGroups: [] });

    await restoreBackup(fileOf(text), db);

    const after = await contents();
    expect(after).toEqual(before);
    // Marked for the next sync pass, which checks their links.
    expect((await snapshot()).workouts.every((w) => w.isRestored === true)).toBe(true);
    // With the moment of the restore: a deletion the backend makes later still wins.
    expect((await snapshot()).workouts.every((w) => typeof w.restoredAt === 'number')).toBe(true);
    expect(after.workouts[0]!.date).toBeInstanceOf(Date);
    expect(after.routines[0]!.createdAt).toBeInstanceOf(Date);
    // Stored as dates, not texts: the date index orders them with new records.
    await db.workouts.add({ date: new Date('2026-02-15T00:00:00Z'), duration: 1, sets: [] });
    const byDate = await db.workouts.orderBy('date').toArray();
    // By date the order is 1 February (key 2), 15 February (the new one, key 3) and 10 March (key
    // 1). Dates stored as texts would not sort in among Date values, because IndexedDB orders all
    // dates before all strings.
    expect(byDate.map((w) => w.id)).toEqual([2, 3, 1]);
  });

  it('replaces only the tables whose lists hold records, giving keys after the highest to records without one', async () => {
    const before = await snapshot();
    // Leaves the id member out altogether when none is given, so the record looks like one from a
    // file that names no key.
    const weight = (day: number, id?: number) => ({
      ...(id === undefined ? {} : { id }),
      date: `2026-05-0${day}T10:00:00.000Z`,
      weight: 79,
      unit: 'kg',
    });
    // Left to the store, a new key could be one the list names further on and refuse the whole file.
    const file = { workouts: [], measurements: [weight(1), weight(2, 4), weight(3)] };
    await restoreBackup(fileOf(JSON.stringify(file)), db);
    const after = await snapshot();
    expect(after.workouts).toEqual(before.workouts);
    expect(after.exercises).toEqual(before.exercises);
    // The highest key in the list is 4, so the records without one get 5 and 6 in list order: day
    // 1 becomes 5 and day 3 becomes 6. toArray returns them by key, which puts day 2 first. The
    // seeded measurement is gone, while the empty workouts list left that table alone.
    expect(after.measurements.map((m) => [m.id, m.date.getUTCDate()])).toEqual([
      [4, 2],
      [5, 1],
      [6, 3],
    ]);
  });
});

describe('undoing a restore', () => {
  // Uses key 1 in both tables, which the seeded records also hold, so an undo has to bring back
  // the old contents under the same keys and not just missing rows.
  const file = {
    workouts: [{ id: 1, date: '2025-06-01T10:00:00.000Z', duration: 60, sets: [] }],
    measurements: [{ id: 1, date: '2025-06-01T12:00:00.000Z', weight: 70, unit: 'kg' }],
  };

  it('puts back the tables the restore replaced, keeps what was added since, and only once', async () => {
    const before = await snapshot();
    await restoreBackup(fileOf(JSON.stringify(file)), db);
    expect(await undoAvailableSince(db)).toBeInstanceOf(Date);
    const finishedSince = await db.workouts.add({ date: new Date('2026-04-01T09:00:00Z'), duration: 5, sets: [] });

    await undoRestore(db);
    const after = await snapshot();
    expect(after.routines).toEqual(before.routines);
    expect(after.exercises).toEqual(before.exercises);
    expect(after.measurements).toEqual(before.measurements);
    // The workout added after the restore is expected to keep the key it was given and to follow
    // the two put back. The next line cuts it off to compare those two in full.
    expect(after.workouts.map((w) => w.id)).toEqual([...before.workouts.map((w) => w.id), finishedSince]);
    expect(after.workouts.slice(0, -1)).toEqual(before.workouts);

    expect(await undoAvailableSince(db)).toBeNull();
    // Undoing uses the snapshot up. A second undo is refused, as it could only put the old tables
    // over whatever has been saved in the meantime.
    await expect(undoRestore(db)).rejects.toThrow(RESTORE_MESSAGES.noUndo);
  });

  it('goes back to before the latest restore only', async () => {
    await restoreBackup(fileOf(JSON.stringify(file)), db);
    const between = await contents();
    // This file holds workouts only, so the measurement of the first restore stays in place
    // throughout. The undo must return to the state in between, not to the seeded records.
    await restoreBackup(fileOf(JSON.stringify({ workouts: [{ ...file.workouts[0], id: 9 }] })), db);
    await undoRestore(db);
    expect(await contents()).toEqual(between);
  });

  it('leaves out a record pulled since the restore that the snapshot already holds', async () => {
    const before = await snapshot();
    await restoreBackup(fileOf(JSON.stringify(file)), db);
    // The pass brought back the account's workout the file did not hold.
    await db.workouts.add({ ...before.workouts[0]!, id: undefined, cloudId: 'w-1' });
    await undoRestore(db);
    // The pulled copy shares its link and start with a workout in the snapshot but sits under
    // another key. Keeping it as something added since the restore would leave the same workout in
    // the list twice.
    expect((await snapshot()).workouts).toEqual(before.workouts);
  });
});

describe('on a device two accounts share', () => {
  // Léa is signed in; Marc's records stay on the device, hidden from her.
  const marcExercise = { id: 103, name: 'Tirage Marc', category: 'Autre', muscleGroups: [] };
  // Key 2 follows the seeded routine's 1, and the workout below takes 3 after the seeded 1 and 2.
  // A file from another device can easily name the same keys, which is the clash these tests build
  // on.
  const marcRoutine = {
    id: 2,
    name: 'Marc A',
    exercises: [{ exerciseId: 103, sets: 3, reps: 8, rest: 60 }],
    createdAt: new Date('2026-01-05T08:00:00.000Z'),
    ownerId: 'marc',
  };
  const marcWorkout = {
    id: 3,
    routineId: 2,
    date: new Date('2026-03-12T18:00:00.000Z'),
    duration: 1800,
    sets: [{ exerciseId: 103, setNumber: 1, reps: 8, weight: 50, unit: 'kg' as const, isPR: false }],
    ownerId: 'marc',
  };
  // Reads by key straight from the tables, past the account filter of readBackupTables, so Marc's
  // records can be checked whoever is signed in.
  const marcsRecords = async () => ({
    routines: await db.routines.where('id').equals(2).toArray(),
    workouts: await db.workouts.where('id').equals(3).toArray(),
    exercise: await db.exercises.get(103),
  });

  beforeEach(async () => {
    // Runs after the outer beforeEach, whose records it builds on. Routine 1 and workout 1 become
    // Léa's; workout 2 is given no owner and stays one made signed out, visible to both.
    await db.routines.update(1, { ownerId: 'lea' });
    await db.workouts.update(1, { ownerId: 'lea' });
    await db.exercises.add(marcExercise);
    await db.routines.add(marcRoutine);
    await db.workouts.add(marcWorkout);
    setActiveAccount(db, 'lea');
  });
  afterEach(() => setActiveAccount(db, null));

  // Columns are the account, the routine keys and the workout keys. Workout 2 has no owner and is
  // in all three; with nobody signed in it is the only one left, since owned records are then
  // hidden.
  it.each([
    ['lea', [1], [1, 2]],
    ['marc', [2], [2, 3]],
    [null, [], [2]],
  ])(
    'the backup of %s holds his records and those made signed out, every exercise and body weight',
    async (account, routines, workouts) => {
      setActiveAccount(db, account);
      const tables = await readBackupTables(db);
      expect(tables.routines.map((r) => r.id)).toEqual(routines);
      expect(tables.workouts.map((w) => w.id)).toEqual(workouts);
      // Marc's exercise brings the count to 103, so a new store comes with 102 of its own.
      // Exercises and measurements have no owner and go into the backup whole.
      expect(tables.exercises).toHaveLength(103);
      expect(tables.measurements).toHaveLength(1);
    },
  );

  it("replaces only Léa's and the unclaimed records, moving hers off the keys Marc's hold", async () => {
    const before = await marcsRecords();
    // A backup of another device: its keys are Marc's keys here, its exercise 103 another one.
    const file = {
      exercises: [
        { id: 1, name: 'Bench Press', category: 'Push', muscleGroups: ['Chest'] },
        { id: 103, name: 'Curl Léa', category: 'Autre', muscleGroups: [] },
      ],
      routines: [
        {
          id: 2,
          name: 'Léa B',
          exercises: [{ exerciseId: 103, sets: 2, reps: 12 }],
          createdAt: '2026-02-01T08:00:00.000Z',
          ownerId: 'lea',
        },
      ],
      workouts: [
        {
          id: 3,
          routineId: 2,
          date: '2026-02-02T08:00:00.000Z',
          duration: 900,
          sets: [{ exerciseId: 103, setNumber: 1, reps: 12, weight: 10, unit: 'kg' }],
          ownerId: 'lea',
        },
      ],
    };
    await expect(restoreBackup(fileOf(JSON.stringify(file)), db)).resolves.toEqual({ exercises: 2, routines: 1, workouts: 1 });

    expect(await marcsRecords()).toEqual(before);
    const routines = (await db.routines.toArray()).filter((r) => r.ownerId === 'lea');
    // Counts everything that is not Marc's, so the single workout left also shows that the
    // unclaimed one was replaced together with Léa's.
    const workouts = (await db.workouts.toArray()).filter((w) => w.ownerId !== 'marc');
    expect(routines.map((r) => r.name)).toEqual(['Léa B']);
    expect(workouts).toHaveLength(1);
    const curl = (await db.exercises.toArray()).find((e) => e.name === 'Curl Léa');
    expect(curl?.id).not.toBe(103);
    // Key 103 here is Marc's 'Tirage Marc' and in the file 'Curl Léa', so hers moves to a new key.
    // The numbers inside her routine, her sets and her workout's routineId must move along, or her
    // training would point at his exercise and his routine.
    expect(routines[0]!.exercises[0]!.exerciseId).toBe(curl?.id);
    expect(workouts[0]!.routineId).toBe(routines[0]!.id);
    expect(workouts[0]!.sets[0]!.exerciseId).toBe(curl?.id);
    expect((await db.exercises.get(1))?.muscleGroups).toEqual(['Chest']);
  });

  it("leaves out another account's records of an older backup that held them all", async () => {
    const everything = {
      routines: await db.routines.toArray(),
      workouts: await db.workouts.toArray(),
    };
    // Changes Marc's routine after the copy was taken, so writing the file's older version over it
    // would show in the name.
    await db.routines.update(2, { name: 'Marc A renamed' });
    // Of the file, Léa's routine counts, and of the three workouts hers and the unclaimed one.
    // With Marc's untouched workout the table still holds 3.
    await expect(restoreBackup(fileOf(JSON.stringify(everything)), db)).resolves.toEqual({ routines: 1, workouts: 2 });
    expect((await db.routines.get(2))?.name).toBe('Marc A renamed');
    expect(await db.workouts.count()).toBe(3);

    setActiveAccount(db, 'sam');
    const onlyMarcs = { routines: [marcRoutine], workouts: [marcWorkout] };
    // The explicit null stands in place of the active account, so this restore runs as signed out
    // and a file with only Marc's records is refused. The next test gives such a file to Sam, who
    // gets all of it.
    await expect(restoreBackup(fileOf(JSON.stringify(onlyMarcs)), db, null)).rejects.toThrow(RESTORE_MESSAGES.otherAccount);
  });

  it("brings a file of another account whole into the account signed in, cut from that account's copies", async () => {
    setActiveAccount(db, 'sam');
    // These members tie the workout to Marc's row on the backend and to his unsent changes. If
    // they came along, Sam's copy would claim to be that row, so all four have to be gone and only
    // the restore mark is set.
    const linked = { ...marcWorkout, cloudId: 'marc-row', uploadKey: 'k', editedAt: '2026-01-01T00:00:00Z', unsentEdit: 3 };
    const file = { routines: [{ ...marcRoutine, cloudId: 'marc-routine' }], workouts: [linked] };
    await expect(restoreBackup(fileOf(JSON.stringify(file)), db)).resolves.toEqual({ routines: 1, workouts: 1 });
    const sams = (await db.workouts.toArray()).filter((w) => w.ownerId === 'sam');
    expect(sams.map((w) => [w.cloudId, w.uploadKey, w.editedAt, w.unsentEdit, w.isRestored])).toEqual([
      [undefined, undefined, undefined, undefined, true],
    ]);
    const samRoutines = (await db.routines.toArray()).filter((r) => r.ownerId === 'sam');
    expect(samRoutines.map((r) => [r.name, r.cloudId])).toEqual([[marcRoutine.name, undefined]]);
  });

  it("undoes Léa's restore for her alone, putting back only her records", async () => {
    setActiveAccount(db, 'lea');
    const hers = await readBackupTables(db);
    const marcs = await marcsRecords();
    // The workout uses key 3, which is Marc's here, and names no owner. Both the restore and its
    // undo therefore have to work around his record.
    const file = { workouts: [{ id: 3, date: '2025-06-01T10:00:00.000Z', duration: 60, sets: [] }] };
    await restoreBackup(fileOf(JSON.stringify(file)), db);

    setActiveAccount(db, 'marc');
    expect(await undoAvailableSince(db)).toBeNull();
    await expect(undoRestore(db)).rejects.toThrow(RESTORE_MESSAGES.noUndo);

    setActiveAccount(db, 'lea');
    const snapshot = await db.restoreUndo.get(1);
    // The search is case-sensitive: it would find his ownerId 'marc' but not a name such as
    // 'Tirage Marc'. A snapshot with his records in it would let her undo overwrite changes he
    // made since.
    expect(JSON.stringify(snapshot)).not.toContain('marc');
    await undoRestore(db);
    expect(await readBackupTables(db)).toEqual(hers);
    expect(await marcsRecords()).toEqual(marcs);
  });

  it('undoes a snapshot an older version took of the whole tables whole', async () => {
    const all = await db.workouts.toArray();
    // Written by hand, because this row names no account. It holds the workouts of Léa, of Marc
    // and the unclaimed one, and all three must come back even with nobody signed in, as the row
    // is their only copy once the table is cleared.
    await db.restoreUndo.put({ id: 1, takenAt: new Date(), tables: { workouts: { previous: all, restoredUpTo: 3 } } });
    await db.workouts.clear();
    setActiveAccount(db, null);
    expect(await undoAvailableSince(db)).toBeInstanceOf(Date);
    await undoRestore(db);
    expect(await db.workouts.toArray()).toEqual(all);
  });
});
