import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { createDatabase, type VaskorDb } from '../store/db';
import { createExercise, type ExerciseDraft } from './createExercise';

let db: VaskorDb;
beforeEach(async () => {
  db = createDatabase({ indexedDB: new IDBFactory(), IDBKeyRange });
  await db.open();
});
afterEach(() => db.close());

const draft = (over: Partial<ExerciseDraft> = {}): ExerciseDraft => ({
  name: 'Tirage Hélène',
  category: 'Pull',
  equipment: 'Cable',
  muscleGroups: ['Biceps', 'Back'],
  ...over,
});

describe('createExercise', () => {
  it('adds a checked exercise with its muscles in the vocabulary order', async () => {
    const outcome = await createExercise(db, draft({ name: '  Tirage Hélène ' }));
    expect(outcome).toMatchObject({ kind: 'created', exercise: { id: 103, name: 'Tirage Hélène' } });
    expect(await db.exercises.get(103)).toEqual({
      id: 103,
      name: 'Tirage Hélène',
      category: 'Pull',
      equipment: 'Cable',
      muscleGroups: ['Back', 'Biceps'],
    });
  });

  it.each([
    ['an empty name', { name: '   ' }, "Donne un nom à l'exercice."],
    ['a name of punctuation', { name: '(-)' }, "Donne un nom à l'exercice."],
    ['a name too long', { name: 'x'.repeat(101) }, 'Le nom ne peut pas dépasser 100 caractères.'],
    ['a category outside the list', { category: 'Autre' }, 'Catégorie inconnue.'],
    ['equipment outside the list', { equipment: 'Kettlebell' }, 'Équipement inconnu.'],
    ['a muscle outside the vocabulary', { muscleGroups: ['Pecs'] }, 'Muscle inconnu.'],
    ['a measure outside the list', { measure: 'laps' as never }, 'Mesure inconnue.'],
  ])('refuses %s and stores nothing', async (_case, over, message) => {
    expect(await createExercise(db, draft(over))).toEqual({ kind: 'invalid', message });
    expect(await db.exercises.count()).toBe(102);
  });

  it.each([
    ['bench PRESS', 'exists', 'Bench Press'],
    ['Vélo stationnaire', 'exists', 'Vélo Stationnaire'],
    ['Pull-ups', 'exists', 'Pull-up'],
    ['Développé couché', 'alias', 'Bench Press'],
  ] as const)('"%s" is refused first: %s as %s', async (name, kind, existing) => {
    const outcome = await createExercise(db, draft({ name }));
    expect(outcome.kind).toBe(kind);
    expect(outcome.kind !== 'invalid' && outcome.exercise.name).toBe(existing);
    expect(await db.exercises.count()).toBe(102);
  });

  it('creates under a French alias when asked to, never under the very name', async () => {
    expect((await createExercise(db, draft({ name: 'Développé incliné haltères' }), true)).kind).toBe('created');
    expect((await createExercise(db, draft({ name: 'Bench press' }), true)).kind).toBe('exists');
    expect(await db.exercises.count()).toBe(103);
  });

  it.each([
    ['weight × repetitions, stored as no measure', 'weight', undefined],
    ['a hold', 'time', 'time'],
    ['a bodyweight exercise', 'bodyweight', 'bodyweight'],
  ] as const)('stores %s', async (_name, measure, want) => {
    const outcome = await createExercise(db, draft({ measure }));
    expect(outcome.kind === 'created' ? outcome.exercise.measure : 'refused').toBe(want);
    expect((await db.exercises.get(103))?.measure).toBe(want);
  });

  it('two presses at once create one exercise', async () => {
    const outcomes = await Promise.all([createExercise(db, draft()), createExercise(db, draft())]);
    expect(outcomes.map((o) => o.kind).sort()).toEqual(['created', 'exists']);
    expect(await db.exercises.where('name').equals('Tirage Hélène').count()).toBe(1);
  });
});
