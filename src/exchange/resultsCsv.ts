// The results and exercise-list CSV files: rows as pure functions, then the
// store reads and the download.
import Papa from 'papaparse';
import { db as appDb, type VaskorDb } from '../store/db';
import { activeAccount, visibleTo } from '../store/account';
import { isCardioSet, setKindOf, type Exercise, type SetKind, type Workout } from '../store/types';
import { dateStamp, downloadFile } from './download';

export type ResultsPeriod = 'week' | 'month' | 'all';

export interface ResultRow {
  date: string;
  exercise: string | number;
  set_number: number;
  /** Repetitions, or minutes for a cardio set. */
  reps: number;
  /** Empty for a cardio set, which carries no load. */
  weight: number | undefined;
  /** "kg" or "lbs"; "min" for a cardio set, whose `reps` are minutes. */
  unit: string;
  rpe: number | undefined;
  is_pr: boolean;
  is_warmup: boolean;
  /** "normal", "warmup", "drop" or "failure". */
  set_kind: SetKind;
  /** A hold's (or a cardio set's) time in seconds; empty when the set has none. */
  seconds: number | undefined;
  distance_m: number | undefined;
  /** A bodyweight set's assistance, in `unit`. */
  assistance: number | undefined;
  note: string;
  /** The superset or circuit of the workout the set was done in. */
  superset: number | undefined;
  workout_name: string;
  /** The workout's key on this device and its start instant (ISO, UTC): two workouts of one day told apart. */
  workout_id: number | undefined;
  started_at: string;
}

export interface ExerciseRow {
  name: string;
  category: string;
  muscle_groups: string;
  equipment: string;
  notes: string;
}

/**
 * The earliest instant a period includes, or null for every workout. Calendar
 * steps in local time: a week back keeps the time of day across a clock
 * change, and a month back from the 31st rolls into the next month as Date does.
 */
export function periodStart(period: string, now: Date): Date | null {
  const start = new Date(now.getTime());
  if (period === 'week') start.setDate(start.getDate() - 7);
  else if (period === 'month') start.setMonth(start.getMonth() - 1);
  else return null;
  return start;
}

/**
 * One row per stored set, workouts in the given order and sets as stored.
 * Each column added since the first eight comes after them (`is_warmup`,
 * then the kind, time, distance, assistance, note, superset and workout
 * name, then the workout's key and start), so a reader that knows the older columns by position still finds
 * them where they were.
 */
export function resultRows(workouts: readonly Workout[], exercises: readonly Exercise[]): ResultRow[] {
  const byId = new Map<number, Exercise>();
  for (const e of exercises) if (e.id !== undefined) byId.set(e.id, e);
  return workouts.flatMap((w) =>
    w.sets.map((s) => {
      const exercise = byId.get(s.exerciseId);
      const cardio = isCardioSet(s, exercise);
      return {
        date: w.date.toISOString().slice(0, 10),
        exercise: exercise?.name ?? s.exerciseId,
        set_number: s.setNumber,
        reps: s.reps,
        weight: cardio ? undefined : s.weight,
        unit: cardio ? 'min' : s.unit,
        rpe: s.rpe,
        is_pr: s.isPR === true,
        is_warmup: s.isWarmup === true,
        set_kind: setKindOf(s),
        seconds: s.seconds,
        distance_m: s.distance,
        assistance: s.assistance,
        note: s.note ?? '',
        superset: s.group,
        workout_name: w.name ?? '',
        workout_id: w.id,
        started_at: w.date.toISOString(),
      };
    }),
  );
}

export function exerciseRows(exercises: readonly Exercise[]): ExerciseRow[] {
  return exercises.map((e) => ({
    name: e.name,
    category: e.category,
    muscle_groups: (e.muscleGroups ?? []).join('|'),
    equipment: e.equipment ?? '',
    notes: e.notes ?? '',
  }));
}

/**
 * A text cell a spreadsheet would run as a formula. The writer puts a "'"
 * before it (and quotes the field), so an exercise named "=HYPERLINK(…)"
 * shows as text. Papa's own pattern stops at a line break, so a formula on
 * the first line of a multi-line cell would slip through: this one looks at
 * the first character only.
 */
export const FORMULA_START = /^[=+\-@\t\r]/;

/** CSV text with the column names taken from the rows; no rows give empty text. */
export function toCsv(rows: readonly object[]): string {
  return Papa.unparse(rows as object[], { escapeFormulae: FORMULA_START });
}

export async function selectWorkouts(period: string, now: Date, db: VaskorDb = appDb): Promise<Workout[]> {
  const start = periodStart(period, now);
  // Another account's workouts on this device are not this account's results.
  const account = activeAccount(db);
  if (start === null) return visibleTo(await db.workouts.toArray(), account);
  // The date index orders text after every Date, so a record still holding
  // text would fall inside the open range: the converted dates are checked again.
  const found = await db.workouts.where('date').aboveOrEqual(start).toArray();
  return visibleTo(found, account).filter((w) => w.date.getTime() >= start.getTime());
}

/** Any key other than "week" or "month" exports every workout, as "all". */
export async function exportResultsCsv(period: ResultsPeriod, db: VaskorDb = appDb): Promise<void> {
  const now = new Date();
  const workouts = await selectWorkouts(period, now, db);
  const exercises = await db.exercises.toArray();
  const name: ResultsPeriod = period === 'week' || period === 'month' ? period : 'all';
  downloadFile(toCsv(resultRows(workouts, exercises)), `vaskor-${name}-${dateStamp(now)}.csv`, 'text/csv');
}

export async function exportExercisesCsv(db: VaskorDb = appDb): Promise<void> {
  const exercises = await db.exercises.toArray();
  downloadFile(toCsv(exerciseRows(exercises)), `vaskor-exercises-${dateStamp()}.csv`, 'text/csv');
}
