// Every workout as a file in Strong's export layout, the one other apps
// read when a user moves a history to them, each catalogue exercise under
// the name Strong gives it.
import Papa from 'papaparse';
import { db as appDb, type VaskorDb } from '../store/db';
import { activeAccount, visibleTo } from '../store/account';
import {
  isCardioSet,
  MISSING_EXERCISE_NAME,
  setKindOf,
  type Exercise,
  type Routine,
  type SetKind,
  type WeightUnit,
  type Workout,
} from '../store/types';
import { convertWeight } from '../lib/weights';
import { otherAppName } from '../exercises/otherAppNames';
import { dateStamp, downloadFile } from './download';

export const STRONG_COLUMNS = [
  'Date',
  'Workout Name',
  'Duration',
  'Exercise Name',
  'Set Order',
  'Weight',
  'Reps',
  'Distance',
  'Seconds',
  'Notes',
  'Workout Notes',
  'RPE',
] as const;

// Strong quotes its text cells and leaves dates, durations and numbers bare.
const QUOTED = STRONG_COLUMNS.map((c) => c === 'Workout Name' || c === 'Exercise Name' || c === 'Notes' || c === 'Workout Notes');

/** A workout without a routine has no name of its own; the layout needs one. */
export const UNNAMED_WORKOUT = 'Workout';

const two = (n: number) => String(n).padStart(2, '0');

/** Local time as "2025-03-03 18:02:11". */
export function strongDate(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** Whole seconds as "1h 4m" or "52m", seconds dropped as Strong writes them. */
export function strongDuration(seconds: number): string {
  const minutes = Math.floor(Math.max(0, seconds) / 60);
  const hours = Math.floor(minutes / 60);
  return hours > 0 ? `${hours}h ${minutes % 60}m` : `${minutes}m`;
}

/** Strong's set order: W for a warm-up, D for a drop set, F for a set to failure, else the work set's number. */
const ORDER_LETTERS: Partial<Record<SetKind, string>> = { warmup: 'W', drop: 'D', failure: 'F' };

/**
 * The name another app knows an exercise by: the usual one in that app for
 * a catalogue exercise (in English, where the catalogue keeps a French
 * name), the exercise's own name otherwise.
 */
export function exportedName(exercise: Exercise | undefined, app: 'strong' | 'hevy'): string {
  if (!exercise) return MISSING_EXERCISE_NAME;
  return otherAppName(exercise.name, app) ?? exercise.name;
}

/** Metres in the file's distance unit: kilometres beside kg, miles beside lbs, to the thousandth. */
export function distanceIn(metres: number, unit: WeightUnit): number {
  return Math.round((unit === 'lbs' ? metres / METRES_PER_MILE : metres / 1000) * 1000) / 1000;
}
const METRES_PER_MILE = 1609.344;

/**
 * One row per stored set, workouts oldest first. A hold writes its seconds,
 * a cardio set its distance and time (older cardio sets their minutes as
 * seconds), an assisted set its assistance as a negative weight.
 */
export function strongRows(
  workouts: readonly Workout[],
  exercises: readonly Exercise[],
  routines: readonly Routine[],
  unit: WeightUnit,
): (string | number)[][] {
  const byId = new Map(exercises.map((e) => [e.id, e]));
  const routineNames = new Map(routines.map((r) => [r.id, r.name]));
  const rows: (string | number)[][] = [];
  const ordered = [...workouts].sort((a, b) => a.date.getTime() - b.date.getTime());
  for (const w of ordered) {
    const name = w.name || (w.routineId !== undefined && routineNames.get(w.routineId)) || UNNAMED_WORKOUT;
    const workSets = new Map<number, number>();
    for (const s of w.sets ?? []) {
      const exercise = byId.get(s.exerciseId);
      const isCardio = isCardioSet(s, exercise);
      let order: string | number | undefined = ORDER_LETTERS[setKindOf(s)];
      if (order === undefined) {
        order = (workSets.get(s.exerciseId) ?? 0) + 1;
        workSets.set(s.exerciseId, order);
      }
      const load = s.assistance !== undefined ? -s.assistance : s.weight;
      const seconds = s.seconds ?? (isCardio ? s.reps * 60 : 0);
      rows.push([
        strongDate(w.date),
        name,
        strongDuration(w.duration),
        exportedName(exercise, 'strong'),
        order,
        // The layout has one unit for the whole file; a set typed in the other
        // reads as it does on every screen.
        isCardio ? 0 : convertWeight(load, s.unit, unit),
        isCardio ? 0 : s.reps,
        s.distance !== undefined ? distanceIn(s.distance, unit) : 0,
        seconds,
        s.note ?? '',
        w.notes ?? '',
        s.rpe ?? '',
      ]);
    }
  }
  return rows;
}

/** The header bare and the rows quoted as Strong does; a file without workouts is the header alone. */
export function strongCsv(rows: (string | number)[][]): string {
  const header = STRONG_COLUMNS.join(',');
  if (rows.length === 0) return `${header}\n`;
  return `${header}\n${Papa.unparse(rows, { quotes: QUOTED, newline: '\n', header: false })}\n`;
}

export async function exportStrongCsv(unit: WeightUnit, db: VaskorDb = appDb): Promise<void> {
  const [all, exercises, allRoutines] = await Promise.all([db.workouts.toArray(), db.exercises.toArray(), db.routines.toArray()]);
  // Another account's records on this device are not this account's to export.
  const workouts = visibleTo(all, activeAccount(db));
  const routines = visibleTo(allRoutines, activeAccount(db));
  downloadFile(strongCsv(strongRows(workouts, exercises, routines, unit)), `vaskor-strong-${dateStamp()}.csv`, 'text/csv');
}
