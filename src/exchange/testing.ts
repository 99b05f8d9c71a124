// A seeded mutator of backup files, for the restore's property test and its
// benchmark: a small backup, then one random change at a time (a value of the
// wrong type, a key past any range, a repeated record, a cut in the text).
import type { VaskorDb } from '../store/db';
import { exerciseSchema, measurementSchema, routineSchema, workoutSchema, check } from '../store/schema';
import { readBackupTables } from './backup';
import { RestoreError, restoreBackup } from './restore';

const set = (exerciseId: number, setNumber: number, weight: number) => ({
  exerciseId,
  setNumber,
  reps: 8,
  weight,
  unit: 'kg',
  isPR: false,
});

/** A backup as the app writes it: every record type, one multi-day routine, links and marks. */
export function smallBackup(): Record<string, unknown> {
  return {
    version: 1,
    exportedAt: '2026-03-11T09:08:07.006Z',
    exercises: [
      { id: 1, name: 'Bench Press', category: 'Push', muscleGroups: ['Chest', 'Triceps'], equipment: 'Barbell' },
      { id: 2, name: 'Squat', category: 'Legs', muscleGroups: ['Quads'], equipment: 'Barbell' },
      { id: 3, name: 'Rameur', category: 'Cardio', muscleGroups: [], equipment: 'Cardio', notes: 'doux' },
    ],
    routines: [
      {
        id: 1,
        name: 'PPL',
        exercises: [],
        days: [
          { name: 'Push', exercises: [{ exerciseId: 1, sets: 4, reps: 8, rest: 90, tempo: '3-0-1' }] },
          { name: 'Legs', exercises: [{ exerciseId: 2, sets: 3, reps: 10, rest: 120, notes: 'lent' }] },
        ],
        createdAt: '2026-01-02T08:00:00.000Z',
        cloudId: 'r-1',
        ownerId: 'u-1',
      },
      {
        id: 2,
        name: 'Cardio',
        exercises: [{ exerciseId: 3, sets: 1, reps: 20, isCardio: true }],
        createdAt: '2026-01-05T08:00:00.000Z',
      },
    ],
    workouts: [
      {
        id: 1,
        routineId: 1,
        routineDayIndex: 0,
        date: '2026-03-01T18:00:00.250Z',
        duration: 3600,
        sets: [set(1, 1, 60), { ...set(1, 2, 62.5), isPR: true, rpe: 8 }],
        cloudId: 'w-1',
      },
      { id: 2, date: '2026-03-03T18:00:00.000Z', duration: 1800, sets: [set(2, 1, 100), { ...set(2, 2, 40), isWarmup: true }] },
      { id: 3, date: '2026-03-05T07:00:00.000Z', duration: 600, sets: [], notes: 'tirée du cloud' },
    ],
    measurements: [
      { id: 1, date: '2026-03-01T12:00:00.000Z', weight: 80.4, unit: 'kg' },
      { id: 2, date: '2026-03-02T12:00:00.000Z', weight: 177, unit: 'lbs' },
    ],
  };
}

// Values that have broken restores: wrong types, numbers no record may hold,
// dates that are no instant, keys that exhaust the store's key generator.
const ODD_VALUES: readonly unknown[] = [
  null,
  'x',
  '',
  0,
  -1,
  1.5,
  2 ** 53,
  2 ** 53 + 2,
  1e308,
  -1e308,
  '1e999',
  '2026-13-45T00:00:00.000Z',
  'hier',
  '12',
  true,
  [],
  {},
  [1, 2],
  { x: 1 },
  { name: { x: 1 } },
];

type Json = unknown;

/** Every place in the value (a path of keys), the root included. */
function paths(value: Json, at: (string | number)[] = [], out: (string | number)[][] = []): (string | number)[][] {
  out.push(at);
  if (Array.isArray(value)) value.forEach((item, i) => paths(item, [...at, i], out));
  else if (value && typeof value === 'object') for (const [k, item] of Object.entries(value)) paths(item, [...at, k], out);
  return out;
}

function parentOf(root: Json, path: (string | number)[]): Record<string | number, Json> | null {
  let node = root;
  for (const key of path.slice(0, -1)) {
    if (!node || typeof node !== 'object') return null;
    node = (node as Record<string | number, Json>)[key];
  }
  return node && typeof node === 'object' ? (node as Record<string | number, Json>) : null;
}

/** One mutated backup file, as text. */
export function mutatedBackup(random: () => number): string {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const file = smallBackup();
  const kind = random();
  if (kind < 0.08) {
    // A cut or a stray character in the text itself.
    const text = JSON.stringify(file, null, 2);
    const at = Math.floor(random() * text.length);
    return random() < 0.5 ? text.slice(0, at) : text.slice(0, at) + pick(['{', ']', '"', ',', 'x']) + text.slice(at);
  }
  const all = paths(file).filter((p) => p.length > 0);
  const path = pick(all);
  const parent = parentOf(file, path);
  const key = path[path.length - 1]!;
  if (!parent) return JSON.stringify(file);
  if (kind < 0.7) {
    parent[key] = pick(ODD_VALUES);
  } else if (kind < 0.8) {
    if (Array.isArray(parent) && typeof key === 'number') parent.splice(key, 1);
    else delete parent[key];
  } else if (kind < 0.9) {
    // The same record twice: repeated keys.
    if (Array.isArray(parent) && typeof key === 'number') parent.splice(key, 0, structuredClone(parent[key]));
    else parent[key] = [parent[key], parent[key]];
  } else {
    // Nested one level too deep, or written as text.
    const copy: unknown = structuredClone(parent[key]);
    parent[key] = pick([[copy], JSON.stringify(copy) ?? 'null', { value: copy }]);
  }
  return JSON.stringify(file);
}

export type FuzzOutcome = 'refused' | 'restored valid' | 'anything else';

const SCHEMAS = { exercises: exerciseSchema, routines: routineSchema, workouts: workoutSchema, measurements: measurementSchema };

/**
 * Restores one file: refused with the store unchanged, or restored with
 * every record valid and the store still taking new records; anything else
 * is a fault (with what went wrong).
 */
export async function restoreOutcome(db: VaskorDb, text: string): Promise<{ outcome: FuzzOutcome; detail?: string }> {
  const before = await readBackupTables(db);
  const file = { size: new TextEncoder().encode(text).length, text: async () => text };
  try {
    await restoreBackup(file, db);
  } catch (error) {
    const after = await readBackupTables(db);
    if (!(error instanceof RestoreError)) return { outcome: 'anything else', detail: `failed with ${String(error)}` };
    if (JSON.stringify(after) !== JSON.stringify(before)) return { outcome: 'anything else', detail: 'refused, store changed' };
    return { outcome: 'refused' };
  }
  const after = await readBackupTables(db);
  for (const [name, schema] of Object.entries(SCHEMAS)) {
    for (const [i, record] of after[name as keyof typeof after].entries()) {
      const result = check(schema, record);
      if (!result.ok) return { outcome: 'anything else', detail: `${name}[${i}].${result.path} stored invalid` };
    }
  }
  try {
    // A key near 2^53 would leave the store unable to give the next one.
    const id = await db.workouts.add({ date: new Date('2026-04-01T10:00:00Z'), duration: 60, sets: [] });
    await db.workouts.delete(id);
    const exerciseId = await db.exercises.add({ name: 'Probe', category: 'Other', muscleGroups: [] });
    await db.exercises.delete(exerciseId);
  } catch (error) {
    return { outcome: 'anything else', detail: `later add failed: ${String(error)}` };
  }
  return { outcome: 'restored valid' };
}
