import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDatabase, type VaskorDb } from '../../store/db';
import { daysFromImport } from './importRules';
import { createImportedExercises } from './newExercises';
import {
  NO_ROWS_MESSAGE,
  NO_VALID_ROWS_MESSAGE,
  parseRoutineCsv,
  TOO_LARGE_MESSAGE,
  TOO_MANY_ROWS_MESSAGE,
  type ImportedEntry,
} from './parseRoutineCsv';
import { routineTemplateCsv } from './template';

let db: VaskorDb;
beforeEach(async () => {
  db = createDatabase({ indexedDB: new IDBFactory(), IDBKeyRange });
  await db.open();
});
afterEach(() => db.close());

async function parsed(text: string, fileName = 'routine.csv') {
  const result = await parseRoutineCsv(text, fileName, db);
  if (!result.ok) throw new Error(`import failed: ${result.message}`);
  return result;
}

describe('routine CSV template', () => {
  it('is the nine-row PPL example with only needed quoting, ranges, load steps and a superset', () => {
    const lines = routineTemplateCsv().split('\r\n');
    expect(lines).toHaveLength(10);
    expect(lines[0]).toBe(
      'routine_name,day_name,exercise_name,sets,reps,rest_seconds,tempo,notes,is_cardio,weight_step,linked_with_next',
    );
    expect(lines[1]).toBe('PPL,Push,Bench Press,4,6-8,90,3-0-1,Barre plate,0,2.5,0');
    expect(lines[2]).toBe('PPL,Push,Incline Dumbbell Press,3,10-12,60,2-0-1,,0,,0');
    expect(lines[4]).toBe('PPL,Pull,Pull-Ups,4,8,0,3-0-1,Superset avec le rowing,0,,1');
    expect(lines[9]).toBe('PPL,Legs,Vélo stationnaire,1,20,0,,Durée en minutes,1,,0');
  });

  it('reads back into three days of three entries against the built-in catalogue, adding nothing until saved', async () => {
    const before = await db.exercises.count();
    const { routineName, entries } = await parsed(routineTemplateCsv());
    expect(routineName).toBe('PPL');
    expect(await db.exercises.count()).toBe(before);

    const days = daysFromImport(entries);
    expect(days.map((d) => [d.name, d.items.map((i) => i.name)])).toEqual([
      ['Push', ['Bench Press', 'Incline Dumbbell Press', 'Tricep Pushdown']],
      ['Pull', ['Pull-Ups', 'Barbell Row', 'Rameur']],
      // The stored spelling, found whatever the file's capitals.
      ['Legs', ['Squat', 'Romanian Deadlift', 'Vélo Stationnaire']],
    ]);
    const byName = new Map(entries.map((e) => [e.name, e]));
    expect(byName.get('Bench Press')).toMatchObject({ sets: 4, reps: 6, repsMax: 8, weightStep: 2.5, rest: 90, tempo: '3-0-1' });
    expect(byName.get('Pull-Ups')).toMatchObject({ reps: 8, rest: 0, linkedWithNext: true });
    expect(byName.get('Barbell Row')).not.toHaveProperty('linkedWithNext');
    expect(byName.get('Rameur')?.isCardio).toBe(true);
    expect(byName.get('Vélo Stationnaire')).toMatchObject({ rest: 0, isCardio: true, notes: 'Durée en minutes' });
    expect(byName.get('Squat')).not.toHaveProperty('isCardio');
    expect(byName.get('Tricep Pushdown')).not.toHaveProperty('tempo');
    expect(entries.filter((e) => e.exerciseId < 0).map((e) => e.name)).toEqual(['Incline Dumbbell Press', 'Pull-Ups']);

    // Saving creates the two missing ones, once, in category "Other".
    const lastCatalogueId = (await db.exercises.toCollection().last())!.id!;
    const saved = await createImportedExercises(days, db);
    const added = await db.exercises.where('id').above(lastCatalogueId).toArray();
    expect(added.map((e) => [e.name, e.category, e.equipment, e.muscleGroups])).toEqual([
      ['Incline Dumbbell Press', 'Other', 'Other', []],
      ['Pull-Ups', 'Other', 'Other', []],
    ]);
    const ids = saved.flatMap((d) => d.items.map((i) => i.exerciseId));
    expect(ids.every((id) => id > 0)).toBe(true);
    expect(saved[0]!.items[1]!.exerciseId).toBe(added[0]!.id);
  });
});

describe('parseRoutineCsv', () => {
  it.each([
    ['only a header', 'routine_name,exercise_name\n', NO_ROWS_MESSAGE],
    ['an empty file', '', NO_ROWS_MESSAGE],
    ['rows without exercise names', 'routine_name,exercise_name\nPPL,\nPPL,   \n', NO_VALID_ROWS_MESSAGE],
    ['no exercise_name column', 'routine_name,name\nPPL,Squat\n', NO_VALID_ROWS_MESSAGE],
  ])('fails on %s and adds nothing', async (_, text, message) => {
    const before = await db.exercises.count();
    expect(await parseRoutineCsv(text, 'x.csv', db)).toEqual({ ok: false, message });
    expect(await db.exercises.count()).toBe(before);
  });

  it('gives a missing exercise one stand-in, named as the first row writes it, and saves it once', async () => {
    const { entries } = await parsed('exercise_name\nGoblet squat XL\n  GOBLET SQUAT xl \ngoblet squat xl\n');
    expect(entries.map((e) => [e.exerciseId, e.name])).toEqual(Array(3).fill([-1, 'Goblet squat XL']));
    expect(await db.exercises.where('name').equalsIgnoreCase('goblet squat xl').count()).toBe(0);

    const days = daysFromImport(entries);
    // A second save of the same import (or one made while another screen added the name) creates nothing more.
    const [first, second] = [await createImportedExercises(days, db), await createImportedExercises(days, db)];
    const created = await db.exercises.where('name').equalsIgnoreCase('goblet squat xl').toArray();
    expect(created).toEqual([
      { id: created[0]!.id, name: 'Goblet squat XL', category: 'Other', muscleGroups: [], equipment: 'Other' },
    ]);
    expect(first).toEqual(second);
    expect(first[0]!.items.map((i) => i.exerciseId)).toEqual(Array(3).fill(created[0]!.id));
  });

  it('matches a stored name with stray spaces, and the later of two coinciding names', async () => {
    const first = await db.exercises.add({ name: ' Landmine Press', category: 'Push', muscleGroups: [] });
    const second = await db.exercises.add({ name: 'landmine press ', category: 'Push', muscleGroups: [] });
    const { entries } = await parsed('exercise_name\nLANDMINE PRESS\n');
    expect(second).toBeGreaterThan(first);
    expect(entries).toEqual([{ exerciseId: second, name: 'landmine press ', sets: 3, reps: 10, rest: 90 }]);
  });

  it('adds no exercise for a file that is never saved', async () => {
    const before = await db.exercises.count();
    await parsed('exercise_name\nSled Push Maison\n');
    expect(await db.exercises.count()).toBe(before);
  });

  it.each([
    [
      'a 400-digit sets cell',
      'exercise_name,sets\nSquat,4\nDips,' + '4'.repeat(400) + '\n',
      'Ligne 3 : sets doit être un nombre entier de 1 à 100',
    ],
    [
      'three bad rows after the empty lines',
      'exercise_name,reps,rest_seconds\n\nSquat,12.5,60\nDips,8,-5\nCurl,8 reps,60\n',
      'Ligne 3 : reps doit être un nombre entier de 0 à 1000 (et 2 autres lignes à corriger)',
    ],
    ['a file over 1 MiB', 'exercise_name,notes\nSquat,' + 'x'.repeat(1024 * 1024) + '\n', TOO_LARGE_MESSAGE],
    ['2,001 rows', 'exercise_name\n' + 'Squat\n'.repeat(2001), TOO_MANY_ROWS_MESSAGE],
  ])('refuses %s with a message, adding nothing', async (_, text, message) => {
    const before = await db.exercises.count();
    expect(await parseRoutineCsv(text, 'x.csv', db)).toEqual({ ok: false, message });
    expect(await db.exercises.count()).toBe(before);
  });

  it('reads 2,000 rows', async () => {
    const result = await parseRoutineCsv('exercise_name\n' + 'Squat\n'.repeat(2000), 'x.csv', db);
    expect(result.ok && result.entries).toHaveLength(2000);
  });

  it.each([
    ['a plain number', '10', { reps: 10 }],
    ['a range with a hyphen', '8-12', { reps: 8, repsMax: 12 }],
    ['a range with a dash and spaces', ' 8 – 12 ', { reps: 8, repsMax: 12 }],
    ['a range written in French', '8 à 12', { reps: 8, repsMax: 12 }],
    ['a range the wrong way round', '12-8', { reps: 8, repsMax: 12 }],
    ['a range of one number', '8-8', { reps: 8 }],
  ])('reads reps written as %s', async (_, reps, want) => {
    const { entries } = await parsed(`exercise_name,reps\nSquat,"${reps}"\n`);
    expect(entries[0]).toMatchObject(want);
    if (!('repsMax' in want)) expect(entries[0]).not.toHaveProperty('repsMax');
  });

  it.each([
    [
      'a range whose top is out of bounds',
      'exercise_name,reps\nSquat,8-5000\n',
      'Ligne 2 : reps doit être un nombre entier de 0 à 1000',
    ],
    ['a load step of 0', 'exercise_name,weight_step\nSquat,0\n', 'Ligne 2 : weight_step doit être un nombre de 0 à 100'],
    [
      'a load step that is a word',
      'exercise_name,weight_step\nSquat,beaucoup\n',
      'Ligne 2 : weight_step doit être un nombre de 0 à 100',
    ],
  ])('refuses %s', async (_, text, message) => {
    expect(await parseRoutineCsv(text, 'x.csv', db)).toEqual({ ok: false, message });
  });

  it('reads a load step with a decimal comma and a link as 1 or true', async () => {
    const { entries } = await parsed('exercise_name,weight_step,linked_with_next\nSquat,"2,5",TRUE\nDips,,0\n');
    expect(entries[0]).toMatchObject({ weightStep: 2.5, linkedWithNext: true });
    expect(entries[1]).not.toHaveProperty('linkedWithNext');
    expect(entries[1]).not.toHaveProperty('weightStep');
  });

  it('names the routine after the file when it has no routine_name column', async () => {
    expect((await parsed('exercise_name\nSquat\n', 'Jambes.csv')).routineName).toBe('Jambes');
  });
});

describe('daysFromImport', () => {
  const entry = (exerciseId: number, dayName?: string): ImportedEntry => ({
    exerciseId,
    name: `E${exerciseId}`,
    sets: 3,
    reps: 10,
    rest: 90,
    ...(dayName === undefined ? {} : { dayName }),
  });
  const shape = (entries: ImportedEntry[]) => daysFromImport(entries).map((d) => [d.name, d.items.map((i) => i.exerciseId)]);

  it.each([
    ['no day names: one day in file order', [entry(1), entry(2), entry(3)], [['Jour 1', [1, 2, 3]]]],
    [
      'days in order of first appearance',
      [entry(1, 'B'), entry(2, 'A'), entry(3, 'B')],
      [
        ['B', [1, 3]],
        ['A', [2]],
      ],
    ],
    [
      'unnamed rows gather in Jour 1 where the first of them stands',
      [entry(1, 'Push'), entry(2), entry(3, 'Pull'), entry(4)],
      [
        ['Push', [1]],
        ['Jour 1', [2, 4]],
        ['Pull', [3]],
      ],
    ],
    [
      'unnamed rows join a file day named Jour 1',
      [entry(1, 'Jour 1'), entry(2, 'Legs'), entry(3)],
      [
        ['Jour 1', [1, 3]],
        ['Legs', [2]],
      ],
    ],
    ['the same exercise twice in one day stays twice', [entry(5, 'A'), entry(5, 'A')], [['A', [5, 5]]]],
  ])('%s', (_, entries, want) => {
    expect(shape(entries)).toEqual(want);
  });

  it('turns absent texts and flags into the editor defaults', () => {
    expect(daysFromImport([{ ...entry(1), tempo: '2-0-2', isCardio: true }, entry(2)])[0]!.items).toEqual([
      { exerciseId: 1, name: 'E1', sets: 3, reps: 10, rest: 90, tempo: '2-0-2', notes: '', isCardio: true },
      { exerciseId: 2, name: 'E2', sets: 3, reps: 10, rest: 90, tempo: '', notes: '', isCardio: false },
    ]);
  });
});
