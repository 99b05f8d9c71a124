// Every workout as a file in Hevy's export layout, one row per set, each
// catalogue exercise under the name Hevy gives it.
import Papa from 'papaparse';
import { db as appDb, type VaskorDb } from '../store/db';
import { activeAccount, visibleTo } from '../store/account';
import { isCardioSet, setKindOf, type Exercise, type Routine, type SetKind, type WeightUnit, type Workout } from '../store/types';
import { convertWeight } from '../lib/weights';
import { dateStamp, downloadFile } from './download';
import { distanceIn, exportedName, UNNAMED_WORKOUT } from './strongExport';

export function hevyColumns(unit: WeightUnit): string[] {
  return [
    'title',
    'start_time',
    'end_time',
    'description',
    'exercise_title',
    'superset_id',
    'exercise_notes',
    'set_index',
    'set_type',
    unit === 'lbs' ? 'weight_lbs' : 'weight_kg',
    'reps',
    unit === 'lbs' ? 'distance_miles' : 'distance_km',
    'duration_seconds',
    'rpe',
  ];
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Local time as "26 Jul 2025, 07:06". */
export function hevyDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}, ${two(date.getHours())}:${two(date.getMinutes())}`;
}

const SET_TYPES: Readonly<Record<SetKind, string>> = { normal: 'normal', warmup: 'warmup', drop: 'dropset', failure: 'failure' };

/**
 * One row per stored set, workouts oldest first, in one unit. A set's note
 * goes under the exercise's notes (the layout has no other place); a
 * superset's sets share an id counted from 0; an assisted set writes its
 * assistance as a negative weight.
 */
export function hevyRows(
  workouts: readonly Workout[],
  exercises: readonly Exercise[],
  routines: readonly Routine[],
  unit: WeightUnit,
): string[][] {
  const byId = new Map(exercises.map((e) => [e.id, e]));
  const routineNames = new Map(routines.map((r) => [r.id, r.name]));
  const rows: string[][] = [];
  const ordered = [...workouts].sort((a, b) => a.date.getTime() - b.date.getTime());
  for (const w of ordered) {
    const title = w.name || (w.routineId !== undefined && routineNames.get(w.routineId)) || UNNAMED_WORKOUT;
    const end = new Date(w.date.getTime() + w.duration * 1000);
    const indexes = new Map<number, number>();
    for (const s of w.sets ?? []) {
      const exercise = byId.get(s.exerciseId);
      const isCardio = isCardioSet(s, exercise);
      const index = indexes.get(s.exerciseId) ?? 0;
      indexes.set(s.exerciseId, index + 1);
      const load = s.assistance !== undefined ? -s.assistance : s.weight;
      const seconds = s.seconds ?? (isCardio ? s.reps * 60 : undefined);
      rows.push([
        title,
        hevyDate(w.date),
        hevyDate(end),
        w.notes ?? '',
        exportedName(exercise, 'hevy'),
        s.group !== undefined ? String(s.group - 1) : '',
        s.note ?? '',
        String(index),
        SET_TYPES[setKindOf(s)],
        isCardio ? '' : String(convertWeight(load, s.unit, unit)),
        isCardio || (s.reps === 0 && s.seconds !== undefined) ? '' : String(s.reps),
        s.distance !== undefined ? String(distanceIn(s.distance, unit)) : '',
        seconds !== undefined ? String(seconds) : '',
        s.rpe !== undefined ? String(s.rpe) : '',
      ]);
    }
  }
  return rows;
}

/** Every cell quoted, as Hevy writes them; a file without workouts is the header alone. */
export function hevyCsv(rows: string[][], unit: WeightUnit): string {
  return `${Papa.unparse([hevyColumns(unit), ...rows], { quotes: true, newline: '\n', header: false })}\n`;
}

export async function exportHevyCsv(unit: WeightUnit, db: VaskorDb = appDb): Promise<void> {
  const [all, exercises, allRoutines] = await Promise.all([db.workouts.toArray(), db.exercises.toArray(), db.routines.toArray()]);
  // Another account's records on this device are not this account's to export.
  const workouts = visibleTo(all, activeAccount(db));
  const routines = visibleTo(allRoutines, activeAccount(db));
  downloadFile(hevyCsv(hevyRows(workouts, exercises, routines, unit), unit), `vaskor-hevy-${dateStamp()}.csv`, 'text/csv');
}
