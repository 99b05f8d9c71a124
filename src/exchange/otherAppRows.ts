// One row of a Strong or Hevy export read into one set of one workout, or
// the reason it is not a set. Pure; the reader of the whole file groups the
// sets into workouts.
import type { WeightUnit, WorkSetKind } from '../store/types';
import type { Columns, ImportedSet, OtherAppLayout } from './otherAppLayout';
import { LIMITS, MAX_DATE_MS, MIN_DATE_MS } from '../store/limits';
import { readAmount, readDuration, readLocalDateTime, readWeightUnit, timedMinutes } from './otherAppValues';

export interface RowSet {
  /** Start of the workout, in milliseconds. */
  start: number;
  title: string;
  duration: number;
  workoutNote: string;
  /** A note on the exercise or the set, kept with the workout's notes. */
  exerciseNote: string;
  /** Place of the set within its exercise: Hevy's set index; null where the file order says it. */
  index: number | null;
  set: ImportedSet;
}

export type RowOutcome = { kind: 'set'; row: RowSet } | { kind: 'ignored' } | { kind: 'bad'; message: string };

const bad = (message: string): RowOutcome => ({ kind: 'bad', message });
const IGNORED: RowOutcome = { kind: 'ignored' };

type Cell = (name: string) => string;

function cellReader(columns: Columns, cells: readonly string[]): Cell {
  return (name) => {
    const i = columns.get(name);
    return i === undefined ? '' : (cells[i] ?? '');
  };
}

interface Amounts {
  weight: number | null;
  reps: number | null;
  distance: number | null;
  seconds: number | null;
  rpe: number | null;
}

/** A cell that should hold a number and does not: the row is reported, not read. */
class BadCell extends Error {}

type Label = readonly [name: string, unreadable: string];

function amountOf(cell: Cell, name: string, [label, unreadable]: Label, max: number): number | null {
  const text = cell(name);
  const value = readAmount(text);
  if (Number.isNaN(value)) throw new BadCell(`${label} ${unreadable} « ${text.trim()} »`);
  if (value !== null && value > max) throw new BadCell(`${label} hors limites « ${text.trim()} »`);
  return value;
}

function readAmounts(cell: Cell, names: Record<keyof Amounts, string>): Amounts {
  return {
    weight: amountOf(cell, names.weight, ['poids', 'illisible'], LIMITS.weight.max),
    reps: amountOf(cell, names.reps, ['répétitions', 'illisibles'], LIMITS.setReps.max),
    distance: amountOf(cell, names.distance, ['distance', 'illisible'], Number.POSITIVE_INFINITY),
    // Seconds become minutes of `reps`, which have the same bound.
    seconds: amountOf(cell, names.seconds, ['durée', 'illisible'], LIMITS.setReps.max * 60),
    rpe: amountOf(cell, names.rpe, ['RPE', 'illisible'], LIMITS.rpe.max),
  };
}

/** A start the store can keep, or the message that refuses it. */
function startOf(text: string): number | string {
  const date = readLocalDateTime(text);
  if (!date) return `date illisible « ${text.trim()} »`;
  const time = date.getTime();
  return time >= MIN_DATE_MS && time < MAX_DATE_MS ? time : `date hors limites « ${text.trim()} »`;
}

/** Whole seconds the store can keep; a longer "duration" is no duration at all. */
const keptDuration = (seconds: number) => (seconds <= LIMITS.duration.max ? seconds : 0);

/**
 * The set those amounts describe, or null when nothing was done. A row with
 * time or distance and no repetitions is a cardio or timed set: its minutes
 * go into `reps` and it carries no load, as the app stores cardio.
 */
type FileSetKind = 'normal' | 'warmup' | WorkSetKind;

/** Metres in a distance cell: the file's kilometres, or miles. */
const METRES = { km: 1000, miles: 1609.344 } as const;

function setOf(
  exercise: string,
  amounts: Amounts,
  unit: WeightUnit | undefined,
  kind: FileSetKind,
  distanceUnit: keyof typeof METRES,
): ImportedSet | null {
  const reps = amounts.reps ?? 0;
  const weight = amounts.weight ?? 0;
  const seconds = amounts.seconds ?? 0;
  const distance = amounts.distance ?? 0;
  const set: ImportedSet =
    reps === 0 && (seconds > 0 || distance > 0)
      ? { exercise, reps: timedMinutes(seconds), weight: 0, isTimed: true }
      : { exercise, reps: Math.round(reps), weight };
  if (!set.isTimed && reps === 0 && weight === 0) return null;
  if (unit) set.unit = unit;
  // An effort of 0 is how some files say "not rated".
  if (amounts.rpe) set.rpe = amounts.rpe;
  if (kind === 'warmup') set.isWarmup = true;
  else if (kind !== 'normal') set.kind = kind;
  if (set.isTimed) {
    // The minutes round; the time itself is kept to the second, with the distance.
    if (seconds > 0) set.seconds = Math.min(Math.round(seconds), LIMITS.seconds.max);
    if (distance > 0) set.distance = Math.min(Math.round(distance * METRES[distanceUnit] * 10) / 10, LIMITS.distance.max);
  }
  return set;
}

/** Strong, both layouts: `Set Order` is a number, or W (warm-up), D (drop set), F (failure); anything else is a timer or a note. */
function readStrongRow(cell: Cell, isLegacy: boolean): RowOutcome {
  const order = cell('Set Order').trim().toUpperCase();
  const isNumbered = /^\d+$/.test(order);
  if (!isNumbered && order !== 'W' && order !== 'D' && order !== 'F') return IGNORED;
  const start = startOf(cell('Date'));
  if (typeof start === 'string') return bad(start);
  const exercise = cell('Exercise Name').trim();
  if (!exercise) return bad("nom d'exercice manquant");
  const amounts = readAmounts(cell, { weight: 'Weight', reps: 'Reps', distance: 'Distance', seconds: 'Seconds', rpe: 'RPE' });
  let unit: WeightUnit | undefined;
  if (isLegacy) {
    const read = readWeightUnit(cell('Weight Unit'));
    if (read === undefined) return bad(`unité inconnue « ${cell('Weight Unit').trim()} »`);
    unit = read ?? undefined;
  }
  const kind: FileSetKind = order === 'W' ? 'warmup' : order === 'D' ? 'drop' : order === 'F' ? 'failure' : 'normal';
  // Strong writes distances in the unit its user chose, which the file does not name: km beside kg, miles beside lbs.
  const set = setOf(exercise, amounts, unit, kind, unit === 'lbs' ? 'miles' : 'km');
  if (!set) return IGNORED;
  return {
    kind: 'set',
    row: {
      start,
      title: cell('Workout Name').trim(),
      duration: keptDuration(readDuration(cell('Duration'))),
      workoutNote: cell('Workout Notes').trim(),
      exerciseNote: cell('Notes').trim(),
      index: null,
      set,
    },
  };
}

/** Hevy's set types: "warmup", "dropset", "failure", else a plain set. */
function hevyKind(text: string): FileSetKind {
  const type = text.trim().toLowerCase();
  if (type === 'warmup') return 'warmup';
  if (type === 'dropset') return 'drop';
  return type === 'failure' ? 'failure' : 'normal';
}

/** Hevy: one row per set, `set_index` counting from 0 within an exercise of a workout. */
function readHevyRow(cell: Cell, unit: WeightUnit, distanceColumn: string): RowOutcome {
  const start = startOf(cell('start_time'));
  if (typeof start === 'string') return bad(start);
  const exercise = cell('exercise_title').trim();
  if (!exercise) return bad("nom d'exercice manquant");
  const indexText = cell('set_index');
  const index = readAmount(indexText);
  if (Number.isNaN(index)) return bad(`numéro de série illisible « ${indexText.trim()} »`);
  const amounts = readAmounts(cell, {
    weight: unit === 'kg' ? 'weight_kg' : 'weight_lbs',
    reps: 'reps',
    distance: distanceColumn,
    seconds: 'duration_seconds',
    rpe: 'rpe',
  });
  const set = setOf(exercise, amounts, unit, hevyKind(cell('set_type')), distanceColumn === 'distance_km' ? 'km' : 'miles');
  if (!set) return IGNORED;
  const end = readLocalDateTime(cell('end_time'));
  return {
    kind: 'set',
    row: {
      start,
      title: cell('title').trim(),
      duration: end ? keptDuration(Math.max(0, Math.round((end.getTime() - start) / 1000))) : 0,
      workoutNote: cell('description').trim(),
      exerciseNote: cell('exercise_notes').trim(),
      index,
      set,
    },
  };
}

/** A data row of the given layout; `unit` is Hevy's, from its header. */
export function readOtherAppRow(
  layout: OtherAppLayout,
  columns: Columns,
  cells: readonly string[],
  unit: WeightUnit | null,
): RowOutcome {
  const cell = cellReader(columns, cells);
  try {
    if (layout === 'hevy') {
      return readHevyRow(cell, unit ?? 'kg', columns.has('distance_km') ? 'distance_km' : 'distance_miles');
    }
    return readStrongRow(cell, layout === 'strong-legacy');
  } catch (error) {
    if (error instanceof BadCell) return bad(error.message);
    throw error;
  }
}
