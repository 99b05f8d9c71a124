// What another app's export holds once read, and which app wrote it: the
// layout is recognised from the header line alone.
import type { WeightUnit, WorkSetKind } from '../store/types';

/** Strong's current layout, Strong's older semicolon layout with a unit column, or Hevy's. */
export type OtherAppLayout = 'strong' | 'strong-legacy' | 'hevy';

export interface ImportedSet {
  /** The exercise's name as the file writes it, trimmed. */
  exercise: string;
  /** Repetitions, or minutes for a timed or cardio set. */
  reps: number;
  weight: number;
  /** Given by the file; absent when the unit is the one asked for the whole file. */
  unit?: WeightUnit;
  rpe?: number;
  isWarmup?: true;
  /** A drop set or a set to failure, as the file marks it. */
  kind?: WorkSetKind;
  /** A cardio or timed set: `reps` holds minutes and there is no load. */
  isTimed?: true;
  /** A timed set's exact time, and its distance in metres, as the file gives them. */
  seconds?: number;
  distance?: number;
}

export interface ImportedWorkout {
  /** The start instant in milliseconds. */
  start: number;
  title: string;
  /** Whole seconds; 0 when the file does not say. */
  duration: number;
  notes?: string;
  /** Grouped by exercise in order of first appearance, each exercise's sets in their order. */
  sets: ImportedSet[];
}

export interface RowProblem {
  /** Line of the file where the row starts, from 1 (the header). */
  line: number;
  message: string;
}

export interface OtherAppFile {
  layout: OtherAppLayout;
  /** The file's weight unit when its columns say it; null when the user has to. */
  unit: WeightUnit | null;
  /** By start, oldest first. */
  workouts: ImportedWorkout[];
  problems: RowProblem[];
  /** Rows that are not sets: Strong's timers and notes, sets with nothing done. */
  ignoredRows: number;
}

/** A file that cannot be previewed at all. */
export class OtherAppFileError extends Error {}

/** Largest export read, in bytes: ten years of five workouts a week is about 6 MiB from Strong, 8 MiB from Hevy. */
export const OTHER_APP_SIZE_LIMIT_MIB = 50;
export const OTHER_APP_SIZE_LIMIT = OTHER_APP_SIZE_LIMIT_MIB * 1024 * 1024;

export const OTHER_APP_MESSAGES = {
  tooLarge: `Fichier trop volumineux (max ${OTHER_APP_SIZE_LIMIT_MIB} Mo)`,
  notRecognised: "Fichier non reconnu : ce n'est ni un export Strong ni un export Hevy.",
  empty: 'Aucune série trouvée dans ce fichier.',
} as const;

export type Columns = ReadonlyMap<string, number>;

export interface RecognisedHeader {
  layout: OtherAppLayout;
  columns: Columns;
  /** Hevy's unit, from its weight column's name. */
  unit: WeightUnit | null;
}

const STRONG_COLUMNS = ['Date', 'Workout Name', 'Exercise Name', 'Set Order', 'Weight', 'Reps'];
const HEVY_COLUMNS = ['title', 'start_time', 'exercise_title', 'set_index', 'set_type', 'reps'];

/** The layout of a header line's cells, or null when it is neither app's. Column order does not matter. */
export function recogniseHeader(cells: readonly string[]): RecognisedHeader | null {
  const columns = new Map<string, number>();
  cells.forEach((cell, i) => {
    const name = cell.replace(/^\uFEFF/, '').trim();
    if (!columns.has(name)) columns.set(name, i);
  });
  const has = (names: readonly string[]) => names.every((n) => columns.has(n));
  if (has(STRONG_COLUMNS)) {
    return { layout: columns.has('Weight Unit') ? 'strong-legacy' : 'strong', columns, unit: null };
  }
  if (has(HEVY_COLUMNS)) {
    if (columns.has('weight_kg')) return { layout: 'hevy', columns, unit: 'kg' };
    if (columns.has('weight_lbs')) return { layout: 'hevy', columns, unit: 'lbs' };
  }
  return null;
}
