import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { createCloudContext, type CloudContext } from '../sync/context';
import { createDatabase } from '../store/db';
import { importPublicRoutine, importedRoutineRecord } from './importPublicRoutine';
import { officialRoutines } from './officialRoutines';
import type { PublicRoutine } from './publicRoutine';

let ctx: CloudContext;
beforeEach(() => {
  ctx = createCloudContext(createDatabase({ indexedDB: new IDBFactory(), IDBKeyRange }), null);
});
afterEach(() => ctx.db.close());

const official = (id: string): PublicRoutine => officialRoutines.find((r) => r.id === id)!;
const community = (exercises: PublicRoutine['exercises']): PublicRoutine => ({
  id: 'c1',
  user_id: 'u1',
  author_name: 'Léa',
  title: 'Bras',
  sport: 'Général',
  description: null,
  exercises,
  created_at: '2026-01-01T00:00:00Z',
});

async function exerciseNamed(name: string) {
  return ctx.db.exercises.where('name').equalsIgnoreCase(name).toArray();
}

describe('the import record', () => {
  const keys = new Map([
    ['Squat', 1],
    ['Curl', 2],
  ]);
  const now = new Date('2026-03-01T10:00:00Z');

  it('keeps days in the day form with an empty top list', () => {
    const routine = community([
      { day_name: 'A', exercises: [{ name: 'Squat', sets: 5, reps: 5, rest_seconds: 180 }] },
      { day_name: 'B', exercises: [] },
    ]);
    expect(importedRoutineRecord(routine, keys, now)).toEqual({
      name: 'Bras',
      exercises: [],
      days: [
        { name: 'A', exercises: [{ exerciseId: 1, sets: 5, reps: 5, rest: 180 }] },
        { name: 'B', exercises: [] },
      ],
      createdAt: now,
    });
  });

  it('writes a flat routine without a days field', () => {
    const record = importedRoutineRecord(community([{ name: 'Curl', sets: 3, reps: 12, rest_seconds: 60 }]), keys, now);
    expect(record).toEqual({ name: 'Bras', exercises: [{ exerciseId: 2, sets: 3, reps: 12, rest: 60 }], createdAt: now });
    expect('days' in record).toBe(false);
  });
});

describe('importing into the store', () => {
  it('the 5×5 on a fresh store finds Squat and creates the four others once each', async () => {
    const before = await ctx.db.exercises.count();
    const id = await importPublicRoutine(official('off-5x5'), ctx);
    expect(await ctx.db.exercises.count()).toBe(before + 4);
    const squat = (await exerciseNamed('Squat'))[0];
    expect(squat!.category).not.toBe('Autre');
    for (const name of ['Développé couché', 'Rowing barre', 'Développé militaire', 'Soulevé de terre']) {
      expect(await exerciseNamed(name)).toEqual([
        expect.objectContaining({ name, category: 'Autre', equipment: 'Autre', muscleGroups: [] }),
      ]);
    }
    const routine = (await ctx.db.routines.get(id))!;
    expect(routine.days?.map((d) => d.name)).toEqual(['Jour A', 'Jour B']);
    expect(routine.days?.[0]!.exercises[0]).toEqual({ exerciseId: squat!.id, sets: 5, reps: 5, rest: 180 });
    expect(routine.days?.[1]!.exercises[0]!.exerciseId).toBe(squat!.id);
    expect(routine.cloudId).toBeUndefined();
  });

  it('a name in two days is created once, and a name differing in case reuses the stored exercise', async () => {
    await ctx.db.exercises.add({ name: 'fentes HALTÈRES', category: 'Legs', muscleGroups: ['Quads'], equipment: 'Dumbbell' });
    const before = await ctx.db.exercises.count();
    const id = await importPublicRoutine(official('off-upper-lower'), ctx);
    expect(await exerciseNamed('Extension mollets')).toHaveLength(1);
    expect(await exerciseNamed('Fentes haltères')).toHaveLength(1);
    const routine = (await ctx.db.routines.get(id))!;
    const [calvesA, calvesB] = [routine.days![1]!.exercises[3], routine.days![3]!.exercises[3]];
    expect(calvesA!.exerciseId).toBe(calvesB!.exerciseId);
    // Développé couché, Rowing haltère, Développé militaire, Curl haltères, Soulevé de terre jambes tendues,
    // Extension mollets, Développé incliné haltères, Traction, Élévations latérales, Extension triceps poulie,
    // Soulevé de terre, Presse à cuisses, Leg curl couché: 13 new; Squat and the lunges were stored.
    expect(await ctx.db.exercises.count()).toBe(before + 13);
  });

  it('each import adds another routine, and a flat one has no days', async () => {
    const a = await importPublicRoutine(official('off-fullbody'), ctx);
    const b = await importPublicRoutine(official('off-fullbody'), ctx);
    expect(a).not.toBe(b);
    const stored = await ctx.db.routines.toArray();
    expect(stored).toHaveLength(2);
    for (const routine of stored) {
      expect('days' in routine).toBe(false);
      expect(routine.exercises).toHaveLength(6);
      expect(routine.name).toBe('Full Body 3×/semaine');
    }
    expect(await exerciseNamed('Gainage')).toHaveLength(1);
  });
});
