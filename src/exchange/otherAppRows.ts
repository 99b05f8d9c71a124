// One row of a Strong or Hevy export read into one set of one workout, or
// the reason it is not a set. Pure; the reader of the whole file groups the
// sets into workouts.
import type { WeightUnit } from '../store/types';
import type { Columns, ImportedSet, RecognisedHeader, StrongColumns } from './otherAppLayout';
import { LIMITS, MAX_DATE_MS, MIN_DATE_MS } from '../store/limits';
import {
  METRES_PER,
  readAmount,
  readDistanceUnit,
  readDuration,
  readFileTime,
  readWeightUnit,
  type DistanceUnit,
  type FileTime,
} from './otherAppValues';

export interface RowSet {
  time: FileTime;
  /** The file's own number for the workout (Strong's `Workout #`); null where the start and name say it. */
  workoutKey: string | null;
  title: string;
  duration: number;
  workoutNote: string;
  /** The exercise's name, and a note on it within the workout, kept with the workout's notes. */
  exercise: string;
  exerciseNote: string;
  /** Place of the set within its exercise: Hevy's set index; null where the file order says it. */
  index: number | null;
  /** The file's superset id, as written; null outside one. */
  superset: string | null;
  /** Null for a row that only carries a note on its exercise. */
  set: ImportedSet | null;
}

export type RowOutcome = { kind: 'set'; row: RowSet } | { kind: 'ignored'; reason: string } | { kind: 'bad'; message: string };

const bad = (message: string): RowOutcome => ({ kind: 'bad', message });
const ignored = (reason: string): RowOutcome => ({ kind: 'ignored', reason });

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

function amountOf(cell: Cell, name: string, [label, unreadable]: Label, max: number, allowNegative = false): number | null {
  const text = cell(name);
  const value = readAmount(text, allowNegative);
  if (Number.isNaN(value)) throw new BadCell(`${label} ${unreadable} « ${text.trim()} »`);
  if (value !== null && Math.abs(value) > max) throw new BadCell(`${label} hors limites « ${text.trim()} »`);
  return value;
}

/** The largest distance the store keeps, in the unit given (miles when the file leaves it to its weight unit). */
const maxDistance = (unit: DistanceUnit | null) => LIMITS.distance.max / METRES_PER[unit ?? 'mi'];

function readAmounts(cell: Cell, names: Record<keyof Amounts, string>, distanceUnit: DistanceUnit | null): Amounts {
  return {
    // A negative load is how an assisted set is written.
    weight: amountOf(cell, names.weight, ['poids', 'illisible'], LIMITS.weight.max, true),
    reps: amountOf(cell, names.reps, ['répétitions', 'illisibles'], LIMITS.setReps.max),
    distance: amountOf(cell, names.distance, ['distance', 'illisible'], maxDistance(distanceUnit)),
    seconds: amountOf(cell, names.seconds, ['durée', 'illisible'], LIMITS.seconds.max),
    rpe: amountOf(cell, names.rpe, ['RPE', 'illisible'], LIMITS.rpe.max),
  };
}

/** A time the store can keep, or the message that refuses it. */
function timeOf(text: string): FileTime | string {
  const time = readFileTime(text);
  if (!time) return `date illisible « ${text.trim()} »`;
  // A day of margin either way: a local time is placed in its zone later.
  const margin = time.isLocal ? 86_400_000 : 0;
  return time.ms >= MIN_DATE_MS + margin && time.ms < MAX_DATE_MS - margin ? time : `date hors limites « ${text.trim()} »`;
}

/** Whole seconds the store can keep; a longer "duration" (or an unreadable one) is no duration at all. */
const keptDuration = (seconds: number | null) =>
  seconds !== null && Number.isFinite(seconds) && seconds >= 0 && seconds <= LIMITS.duration.max ? seconds : 0;

type Kind = ImportedSet['kind'];

/** The set those amounts describe, or null when nothing was done. */
function setOf(
  exercise: string,
  amounts: Amounts,
  unit: WeightUnit | undefined,
  kind: Kind,
  distanceUnit: DistanceUnit | null,
): ImportedSet | null {
  const reps = Math.round(amounts.reps ?? 0);
  const load = amounts.weight ?? 0;
  const seconds = Math.round(amounts.seconds ?? 0);
  const distance = amounts.distance ?? 0;
  if (reps === 0 && load === 0 && seconds === 0 && distance === 0) return null;
  const set: ImportedSet = { exercise, reps, weight: Math.max(0, load) };
  if (load < 0) set.assistance = -load;
  if (seconds > 0) set.seconds = seconds;
  if (distance > 0) {
    set.distance = distance;
    if (distanceUnit) set.distanceUnit = distanceUnit;
  }
  if (unit) set.unit = unit;
  // An effort of 0 is how some files say "not rated".
  if (amounts.rpe) set.rpe = amounts.rpe;
  if (kind) set.kind = kind;
  return set;
}

const STRONG_KINDS: Record<string, Kind> = { W: 'warmup', D: 'drop', F: 'failure' };

/** Strong, every layout: `Set Order` is a number, or W (warm-up), D (drop set), F (failure); else a timer or a note. */
function readStrongRow(cell: Cell, header: RecognisedHeader, names: StrongColumns): RowOutcome {
  const order = cell('Set Order').trim();
  const letter = order.toUpperCase();
  const isSet = /^\d+$/.test(order) || letter in STRONG_KINDS;
  const exercise = cell('Exercise Name').trim();
  const note = cell('Notes').trim();
  if (!isSet && !(letter === 'NOTE' && note)) {
    if (/rest\s*timer/i.test(order) || /rest\s*timer/i.test(exercise)) return ignored('minuterie de repos');
    return ignored(order ? `ligne sans série (« ${order} »)` : 'ligne sans numéro de série');
  }
  const time = timeOf(cell('Date'));
  if (typeof time === 'string') return bad(time);
  if (!exercise) return bad("nom d'exercice manquant");
  let unit: WeightUnit | undefined = header.unit ?? undefined;
  let distanceUnit = names.distanceUnit;
  if (header.columns.has('Weight Unit')) {
    const read = readWeightUnit(cell('Weight Unit'));
    if (read === undefined) return bad(`unité inconnue « ${cell('Weight Unit').trim()} »`);
    unit = read ?? unit;
  }
  if (header.columns.has('Distance Unit')) {
    const read = readDistanceUnit(cell('Distance Unit'));
    if (read === undefined) return bad(`unité de distance inconnue « ${cell('Distance Unit').trim()} »`);
    distanceUnit = read ?? distanceUnit;
  }
  const base = {
    time,
    workoutKey: header.columns.has('Workout #') ? cell('Workout #').trim() || null : null,
    title: cell('Workout Name').trim(),
    duration: names.duration ? keptDuration(readDuration(cell(names.duration))) : 0,
    workoutNote: cell('Workout Notes').trim(),
    exercise,
    index: null,
    superset: null,
  };
  if (!isSet) return { kind: 'set', row: { ...base, exerciseNote: note, set: null } };
  const amounts = readAmounts(
    cell,
    { weight: names.weight, reps: 'Reps', distance: names.distance, seconds: 'Seconds', rpe: 'RPE' },
    distanceUnit,
  );
  const set = setOf(exercise, amounts, unit, STRONG_KINDS[letter], distanceUnit);
  if (!set) return ignored('série sans rien de fait');
  if (note) set.note = note;
  return { kind: 'set', row: { ...base, exerciseNote: '', set } };
}

const HEVY_KINDS: Record<string, Kind> = { warmup: 'warmup', dropset: 'drop', failure: 'failure' };

/** Hevy: one row per set, `set_index` counting from 0 within an exercise of a workout. */
function readHevyRow(cell: Cell, columns: Columns, unit: WeightUnit): RowOutcome {
  const time = timeOf(cell('start_time'));
  if (typeof time === 'string') return bad(time);
  const exercise = cell('exercise_title').trim();
  if (!exercise) return bad("nom d'exercice manquant");
  const indexText = cell('set_index');
  const index = readAmount(indexText);
  if (Number.isNaN(index)) return bad(`numéro de série illisible « ${indexText.trim()} »`);
  const distanceUnit: DistanceUnit = columns.has('distance_km') ? 'km' : columns.has('distance_miles') ? 'mi' : 'm';
  const amounts = readAmounts(
    cell,
    {
      weight: unit === 'kg' ? 'weight_kg' : 'weight_lbs',
      reps: 'reps',
      distance: distanceUnit === 'km' ? 'distance_km' : distanceUnit === 'mi' ? 'distance_miles' : 'distance_meters',
      seconds: 'duration_seconds',
      rpe: 'rpe',
    },
    distanceUnit,
  );
  const set = setOf(exercise, amounts, unit, HEVY_KINDS[cell('set_type').trim().toLowerCase()], distanceUnit);
  if (!set) return ignored('série sans rien de fait');
  const end = readFileTime(cell('end_time'));
  const superset = cell('superset_id').trim();
  return {
    kind: 'set',
    row: {
      time,
      workoutKey: null,
      title: cell('title').trim(),
      duration: end && end.isLocal === time.isLocal ? keptDuration(Math.round((end.ms - time.ms) / 1000)) : 0,
      workoutNote: cell('description').trim(),
      exercise,
      exerciseNote: cell('exercise_notes').trim(),
      index,
      superset: superset === '' ? null : superset,
      set,
    },
  };
}

/** A data row of the recognised header's layout. */
export function readOtherAppRow(header: RecognisedHeader, cells: readonly string[]): RowOutcome {
  const cell = cellReader(header.columns, cells);
  try {
    if (header.layout === 'hevy') return readHevyRow(cell, header.columns, header.unit ?? 'kg');
    return readStrongRow(cell, header, header.strong!);
  } catch (error) {
    if (error instanceof BadCell) return bad(error.message);
    throw error;
  }
}
