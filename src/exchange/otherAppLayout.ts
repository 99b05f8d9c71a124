// What another app's export holds once read, and which app wrote it: the
// layout is recognised from the header line alone.
import type { SetKind, WeightUnit } from '../store/types';
import type { DistanceUnit, FileTime } from './otherAppValues';

/**
 * Strong's layouts: the newest (units in the column names, `Workout #`,
 * `Duration (sec)`), the one with `Weight Unit` / `Distance Unit` columns,
 * and the older comma layout (`Weight`, `Duration`, one unit for the file);
 * and Hevy's.
 */
export type OtherAppLayout = 'strong-newest' | 'strong-legacy' | 'strong' | 'hevy';

export interface ImportedSet {
  /** The exercise's name as the file writes it, trimmed. */
  exercise: string;
  /** Repetitions; 0 for a set measured in time or distance only. */
  reps: number;
  /** The load; a negative load in the file is an assistance. */
  weight: number;
  assistance?: number;
  /** Given by the file; absent when the unit is the one asked for the whole file. */
  unit?: WeightUnit;
  rpe?: number;
  /** Absent for a plain set. */
  kind?: Exclude<SetKind, 'normal'>;
  /** Exact seconds of a hold or of a cardio set. */
  seconds?: number;
  /** In `distanceUnit`; absent unit: kilometres beside kg, miles beside lbs, as the file's own app writes it. */
  distance?: number;
  distanceUnit?: DistanceUnit;
  note?: string;
  /** The file's superset, numbered from 1 within the workout. */
  group?: number;
}

export interface ImportedWorkout {
  /** The start instant in milliseconds, in the file's zone as last chosen. */
  start: number;
  /** The start as the file writes it; a local one is placed again when the zone changes. */
  time: FileTime;
  /** The workout's name in the file. */
  title: string;
  /** Whole seconds; 0 when the file does not say. */
  duration: number;
  notes?: string;
  /** Grouped by exercise in order of first appearance, each exercise's sets in their order. */
  sets: ImportedSet[];
  /** Rows of the file this workout was read from. */
  rows: number;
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
  /** Rows that could not be read, with the reason. */
  problems: RowProblem[];
  /** Rows read that hold nothing the history can keep: rest timers, sets with nothing done. */
  ignored: RowProblem[];
  /** The zone local times were placed in, and the rows whose time it skips or shows twice. */
  zone: string;
  adjustedRows: number;
}

/** A file that cannot be previewed at all. */
export class OtherAppFileError extends Error {}

/** Largest export read, in bytes: ten years of five workouts a week is about 6 MiB from Strong, 8 MiB from Hevy. */
export const OTHER_APP_SIZE_LIMIT_MIB = 50;
export const OTHER_APP_SIZE_LIMIT = OTHER_APP_SIZE_LIMIT_MIB * 1024 * 1024;

export const OTHER_APP_MESSAGES = {
  tooLarge: `Fichier trop volumineux (max ${OTHER_APP_SIZE_LIMIT_MIB} Mo)`,
  notRecognised: "Fichier non reconnu : ce n'est ni un export Strong ni un export Hevy.",
  emptyFile: 'Le fichier est vide.',
  headerOnly: "Le fichier ne contient que la ligne d'en-tête : aucune série.",
  empty: 'Aucune série trouvée dans ce fichier.',
  /** Followed by the first reasons. */
  nothingReadable: 'Aucune ligne lisible',
  truncated: 'dernière ligne coupée (fichier incomplet ?)',
} as const;

export type Columns = ReadonlyMap<string, number>;

/** Which column says what, for the Strong layouts. */
export interface StrongColumns {
  weight: string;
  distance: string;
  duration: string | null;
  /** From the newest layout's column names; null where a column or the user says it. */
  weightUnit: WeightUnit | null;
  distanceUnit: DistanceUnit | null;
}

export interface RecognisedHeader {
  layout: OtherAppLayout;
  columns: Columns;
  /** The unit the header says for every weight, or null. */
  unit: WeightUnit | null;
  strong: StrongColumns | null;
}

const STRONG_COLUMNS = ['Date', 'Workout Name', 'Exercise Name', 'Set Order', 'Reps'];
const HEVY_COLUMNS = ['title', 'start_time', 'exercise_title', 'set_index', 'set_type', 'reps'];
const WEIGHT_WITH_UNIT = /^Weight \((kg|lbs?)\)$/i;
const DISTANCE_WITH_UNIT = /^Distance \((meters|metres|m|km|kilometers|miles|mi|feet|ft)\)$/i;

const DISTANCE_IN_NAME: Record<string, DistanceUnit> = {
  meters: 'm',
  metres: 'm',
  m: 'm',
  km: 'km',
  kilometers: 'km',
  miles: 'mi',
  mi: 'mi',
  feet: 'ft',
  ft: 'ft',
};

function strongColumns(columns: Columns): StrongColumns | null {
  const names = [...columns.keys()];
  const weightNamed = names.find((n) => WEIGHT_WITH_UNIT.test(n));
  const distanceNamed = names.find((n) => DISTANCE_WITH_UNIT.test(n));
  const weight = columns.has('Weight') ? 'Weight' : weightNamed;
  if (weight === undefined) return null;
  const unitText = weightNamed ? WEIGHT_WITH_UNIT.exec(weightNamed)![1]!.toLowerCase() : null;
  const distanceText = distanceNamed ? DISTANCE_WITH_UNIT.exec(distanceNamed)![1]!.toLowerCase() : null;
  const duration = ['Duration (sec)', 'Workout Duration', 'Duration'].find((n) => columns.has(n)) ?? null;
  return {
    weight,
    distance: columns.has('Distance') ? 'Distance' : (distanceNamed ?? 'Distance'),
    duration,
    weightUnit: weight === 'Weight' || unitText === null ? null : unitText === 'kg' ? 'kg' : 'lbs',
    distanceUnit: distanceText === null ? null : DISTANCE_IN_NAME[distanceText]!,
  };
}

/** The cells of a header line by name; a BOM or spaces around a name do not count. */
export function columnsOf(cells: readonly string[]): Map<string, number> {
  const columns = new Map<string, number>();
  cells.forEach((cell, i) => {
    const name = cell.replace(/^\uFEFF/, '').trim();
    if (!columns.has(name)) columns.set(name, i);
  });
  return columns;
}

/** The layout of a header line's cells, or null when it is neither app's. Column order does not matter. */
export function recogniseHeader(cells: readonly string[]): RecognisedHeader | null {
  const columns = columnsOf(cells);
  const has = (names: readonly string[]) => names.every((n) => columns.has(n));
  if (has(STRONG_COLUMNS)) {
    const strong = strongColumns(columns);
    if (!strong) return null;
    const layout = strong.weightUnit !== null ? 'strong-newest' : columns.has('Weight Unit') ? 'strong-legacy' : 'strong';
    return { layout, columns, unit: strong.weightUnit, strong };
  }
  if (has(HEVY_COLUMNS)) {
    if (columns.has('weight_kg')) return { layout: 'hevy', columns, unit: 'kg', strong: null };
    if (columns.has('weight_lbs')) return { layout: 'hevy', columns, unit: 'lbs', strong: null };
  }
  return null;
}
