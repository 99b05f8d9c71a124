// The results and exercise-list CSV files: rows as pure functions, then the
// store reads and the download.
import Papa from 'papaparse';
import { db as appDb, type VaskorDb } from '../store/db';
import type { Exercise, Workout } from '../store/types';
import { dateStamp, downloadFile } from './download';

export type ResultsPeriod = 'week' | 'month' | 'all';

export interface ResultRow {
  date: string;
  exercise: string | number;
  set_number: number;
  reps: number;
  weight: number;
  unit: string;
  rpe: number | undefined;
  is_pr: boolean;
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

/** One row per stored set, workouts in the given order and sets as stored. */
export function resultRows(workouts: readonly Workout[], exercises: readonly Exercise[]): ResultRow[] {
  const names = new Map<number, string>();
  for (const e of exercises) if (e.id !== undefined) names.set(e.id, e.name);
  return workouts.flatMap((w) =>
    w.sets.map((s) => ({
      date: w.date.toISOString().slice(0, 10),
      exercise: names.get(s.exerciseId) ?? s.exerciseId,
      set_number: s.setNumber,
      reps: s.reps,
      weight: s.weight,
      unit: s.unit,
      rpe: s.rpe,
      is_pr: s.isPR === true,
    })),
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

/** CSV text with the column names taken from the rows; no rows give empty text. */
export function toCsv(rows: readonly object[]): string {
  return Papa.unparse(rows as object[]);
}

export async function selectWorkouts(period: string, now: Date, db: VaskorDb = appDb): Promise<Workout[]> {
  const start = periodStart(period, now);
  if (start === null) return db.workouts.toArray();
  // The date index orders text after every Date, so a record still holding
  // text would fall inside the open range: the converted dates are checked again.
  const found = await db.workouts.where('date').aboveOrEqual(start).toArray();
  return found.filter((w) => w.date.getTime() >= start.getTime());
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
