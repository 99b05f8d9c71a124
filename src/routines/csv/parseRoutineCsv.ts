// A chosen routine CSV file as a routine name and entries, adding to the
// store every exercise it names that the store lacks.
import { db as appDb, type VaskorDb } from '../../store/db';
import type { Exercise } from '../../store/types';
import { exerciseKey, readCsvRows, routineNameFrom, rowFields } from './readRoutineCsv';

export interface ImportedEntry {
  exerciseId: number;
  name: string;
  sets: number;
  reps: number;
  rest: number;
  tempo?: string;
  notes?: string;
  dayName?: string;
  isCardio?: true;
}

export type RoutineCsvResult = { ok: true; routineName: string; entries: ImportedEntry[] } | { ok: false; message: string };

export const NO_ROWS_MESSAGE = 'Aucun exercice trouvé dans le CSV';
export const NO_VALID_ROWS_MESSAGE = 'Aucun exercice valide trouvé dans le CSV';

export async function parseRoutineCsv(text: string, fileName: string, db: VaskorDb = appDb): Promise<RoutineCsvResult> {
  const rows = readCsvRows(text);
  if (rows.length === 0) return { ok: false, message: NO_ROWS_MESSAGE };
  const routineName = routineNameFrom(rows, fileName);

  // Lookup and additions share one transaction, so an exercise added
  // elsewhere meanwhile (a sync pull) cannot be created a second time here.
  const entries = await db.transaction('rw', db.exercises, async () => {
    const byName = new Map<string, Exercise>();
    // Key order: of two stored names that coincide, the later exercise wins.
    for (const exercise of await db.exercises.toArray()) byName.set(exerciseKey(exercise.name), exercise);

    const made: ImportedEntry[] = [];
    for (const row of rows) {
      const fields = rowFields(row);
      if (fields === null) continue;
      const key = exerciseKey(fields.exerciseName);
      let exercise = byName.get(key);
      if (exercise === undefined) {
        const created: Exercise = { name: fields.exerciseName, category: 'Other', muscleGroups: [], equipment: 'Other' };
        created.id = await db.exercises.add(created);
        byName.set(key, created);
        exercise = created;
      }
      const { exerciseName: _written, ...rest } = fields;
      made.push({ exerciseId: exercise.id!, name: exercise.name, ...rest });
    }
    return made;
  });

  if (entries.length === 0) return { ok: false, message: NO_VALID_ROWS_MESSAGE };
  return { ok: true, routineName, entries };
}
