// A chosen routine CSV file as a routine name and entries. Nothing is
// written: an exercise the store lacks gets a stand-in key below 0, and is
// created only when the routine is saved (newExercises.ts).
import { db as appDb, type VaskorDb } from '../../store/db';
import {
  CSV_MAX_BYTES,
  CSV_MAX_ROWS,
  exerciseKey,
  readCsvRows,
  routineNameFrom,
  rowFields,
  type CellProblem,
} from './readRoutineCsv';

export interface ImportedEntry {
  /** A stored exercise's key, or a stand-in below 0 for one the file names that the store lacks. */
  exerciseId: number;
  name: string;
  sets: number;
  reps: number;
  rest: number;
  tempo?: string;
  notes?: string;
  dayName?: string;
  isCardio?: true;
  repsMax?: number;
  weightStep?: number;
  linkedWithNext?: true;
}

export type RoutineCsvResult = { ok: true; routineName: string; entries: ImportedEntry[] } | { ok: false; message: string };

export const NO_ROWS_MESSAGE = 'Aucun exercice trouvé dans le CSV';
export const NO_VALID_ROWS_MESSAGE = 'Aucun exercice valide trouvé dans le CSV';
export const TOO_LARGE_MESSAGE = 'Fichier trop volumineux (max 1 Mo)';
export const TOO_MANY_ROWS_MESSAGE = `Trop de lignes dans le CSV (max ${CSV_MAX_ROWS})`;

/** "Ligne 4 : sets doit être un nombre entier de 1 à 100", and how many other lines are wrong. */
export function rowProblemMessage(line: number, problem: CellProblem, others: number): string {
  const more = others === 0 ? '' : ` (et ${others} autre${others > 1 ? 's' : ''} ligne${others > 1 ? 's' : ''} à corriger)`;
  const kind = problem.isDecimal ? 'un nombre' : 'un nombre entier';
  return `Ligne ${line} : ${problem.column} doit être ${kind} de ${problem.min} à ${problem.max}${more}`;
}

/** True for the stand-in key of an exercise an import will create on save. */
export function isNewExerciseKey(exerciseId: number): boolean {
  return exerciseId < 0;
}

export async function parseRoutineCsv(text: string, fileName: string, db: VaskorDb = appDb): Promise<RoutineCsvResult> {
  // Checked on the text too, for callers that did not check the file's size.
  if (text.length > CSV_MAX_BYTES || new TextEncoder().encode(text).length > CSV_MAX_BYTES) {
    return { ok: false, message: TOO_LARGE_MESSAGE };
  }
  const rows = readCsvRows(text);
  if (rows.length === 0) return { ok: false, message: NO_ROWS_MESSAGE };
  if (rows.length > CSV_MAX_ROWS) return { ok: false, message: TOO_MANY_ROWS_MESSAGE };
  const routineName = routineNameFrom(rows, fileName);

  // Key order: of two stored names that coincide, the later exercise wins.
  const stored = new Map<string, { id: number; name: string }>();
  for (const exercise of await db.exercises.toArray()) {
    if (exercise.id !== undefined) stored.set(exerciseKey(exercise.name), { id: exercise.id, name: exercise.name });
  }

  let newCount = 0;
  const entries: ImportedEntry[] = [];
  const problems: { line: number; problem: CellProblem }[] = [];
  for (const { line, cells } of rows) {
    const reading = rowFields(cells);
    if (reading.kind === 'skip') continue;
    if (reading.kind === 'problem') {
      problems.push({ line, problem: reading.problem });
      continue;
    }
    const { exerciseName, ...fields } = reading.fields;
    const key = exerciseKey(exerciseName);
    let exercise = stored.get(key);
    if (exercise === undefined) {
      // Later rows naming it in any capitals take the same stand-in.
      exercise = { id: -++newCount, name: exerciseName };
      stored.set(key, exercise);
    }
    entries.push({ exerciseId: exercise.id, name: exercise.name, ...fields });
  }

  const [first] = problems;
  if (first) return { ok: false, message: rowProblemMessage(first.line, first.problem, problems.length - 1) };
  if (entries.length === 0) return { ok: false, message: NO_VALID_ROWS_MESSAGE };
  return { ok: true, routineName, entries };
}
