// The figures kept beside the workouts so that the progress screen and the
// exercise page never read the whole history: one row per workout (its week's
// share), one row per exercise of a workout (that workout's best sets), and
// per owner the sums of each week and the bests of each exercise.
//
// Everything is kept in both units. Each weight is converted (and rounded to
// the tenth) before it is compared or multiplied, so a record or a volume in
// lbs is not the kg figure converted: both are worked out from the sets.
// Sets keep the unit they were typed in, so switching the preferred unit
// changes no stored figure.
//
// A best among equal weights goes to the earliest set: workouts ordered by
// date then key, sets in stored order. Rows carry their workout's place, so
// bests kept apart (per owner, per workout) merge into the one a walk of all
// the sets would find.
import { toDate } from '../lib/dates';
import { setsVolumeIn } from '../lib/volume';
import { startOfWeek } from '../lib/week';
import { convertWeight, unitOf, type Unit } from '../lib/weights';
import type { Workout, WorkoutSet } from './types';

export const UNITS = ['kg', 'lbs'] as const satisfies readonly Unit[];

/** Repetition counts an estimate is trusted for, and the rep records kept. */
export const MIN_ESTIMATE_REPS = 1;
export const MAX_ESTIMATE_REPS = 12;

/** Epley's estimate of the most one repetition could lift, from `weight` lifted `reps` times. */
export function epley(weight: number, reps: number): number {
  return weight * (1 + reps / 30);
}

/**
 * A work set of weight × repetitions with a load: the only kind a best, an
 * estimate or a rep record is taken from. Drop sets and sets to failure
 * count; a hold (timed) or an assisted set does not, since its load is no
 * weight lifted for repetitions. Cardio sets are known by their own mark
 * here; an exercise whose category is cardio has no bests at all, which its
 * readers apply (a category is the exercise's, not the workout's).
 */
export function isLoadedWorkSet(set: WorkoutSet): boolean {
  return (
    set.isWarmup !== true &&
    set.isCardio !== true &&
    set.seconds === undefined &&
    set.assistance === undefined &&
    Number.isFinite(set.weight) &&
    set.weight > 0
  );
}

export const isEstimable = (set: Pick<WorkoutSet, 'reps'>) =>
  Number.isInteger(set.reps) && set.reps >= MIN_ESTIMATE_REPS && set.reps <= MAX_ESTIMATE_REPS;

export const round1 = (n: number) => Math.round(n * 10) / 10;

/** The owner of the records nobody has claimed (made signed out). */
export const UNCLAIMED = '';

export const ownerOf = (record: { ownerId?: string }): string => record.ownerId ?? UNCLAIMED;

/** The owners whose figures an account may see: its own, and the unclaimed ones. */
export const ownersFor = (account: string | null): string[] => (account === null ? [UNCLAIMED] : [UNCLAIMED, account]);

/** Past every date the store accepts: an unreadable date sorts last, as the date-ordered reads put it. */
export const UNDATED = 8.64e15 + 1;

export function timeOf(date: unknown): number {
  const t = toDate(date).getTime();
  return Number.isNaN(t) ? UNDATED : t;
}

/** Where a set's workout stands in the walk of every workout: by date, then by key. */
export interface Placed {
  time: number;
  workoutId: number;
}

const placeOrder = (a: Placed, b: Placed) => a.time - b.time || a.workoutId - b.workoutId;

/** A set as typed, with its weight in kg for comparing. */
export interface Lift {
  weight: number;
  unit: Unit;
  reps: number;
  kg: number;
}

/** A set's weight converted to one unit, with its repetitions. */
export interface UnitLift {
  weight: number;
  reps: number;
}

/** What one workout did with one exercise. */
export interface ExerciseWorkoutFigures {
  /** The heaviest weight of any of its sets (warm-ups included), per unit. */
  heaviest: Record<Unit, number>;
  /** The record candidate of the progress screen: its first heaviest set that is no warm-up or cardio set, per unit. */
  record?: Record<Unit, UnitLift>;
  /** The heaviest loaded work set (more repetitions breaking a tie). */
  best?: Lift;
  /** The loaded set of 1 to 12 repetitions with the highest estimate; `kg` holds the estimate. */
  top?: Lift;
  /** The workout's best estimate per unit, to the tenth, from the weight converted first. */
  estimate?: Record<Unit, number>;
  /** The heaviest loaded set at each repetition count from 1 to 12. */
  byReps?: Lift[];
}

export interface ExerciseWorkoutSummary extends ExerciseWorkoutFigures, Placed {
  owner: string;
  exerciseId: number;
}

/** One workout's share of its week, and what it holds, to find its other rows when it changes. */
export interface WorkoutSummary extends Placed {
  owner: string;
  /** Local midnight of its week's Monday, or null for an unreadable date (counted in no week). */
  week: number | null;
  /** Volume in hundredths, per unit. */
  volume: Record<Unit, number>;
  seconds: number;
  exerciseIds: number[];
  /** A hash of everything the figures are made of: a write that leaves it equal (a link, a mark) changes nothing. */
  print: number;
}

export interface WeekSummary {
  owner: string;
  week: number;
  /** Hundredths per unit: whole numbers add and subtract without drift. */
  volume: Record<Unit, number>;
  seconds: number;
  sessions: number;
}

type PlacedLift = Lift & Placed;

export interface ExerciseFigures {
  sessions: number;
  record?: Record<Unit, UnitLift & Placed>;
  best?: PlacedLift;
  top?: PlacedLift;
  byReps: PlacedLift[];
}

export interface ExerciseSummary extends ExerciseFigures {
  owner: string;
  exerciseId: number;
}

/** A volume in whole hundredths: the sets' weights give at most two decimals once multiplied. */
export function volumeHundredths(sets: readonly WorkoutSet[], unit: Unit): number {
  return Math.round(setsVolumeIn(sets, unit) * 100);
}

// 53-bit string hash (cyrb53): two different contents of one workout share it about once in 10^16.
function hash(text: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

const setPrint = (s: WorkoutSet) =>
  [s.exerciseId, s.reps, s.weight, s.unit, s.isWarmup === true, s.isCardio === true, s.seconds ?? '', s.assistance ?? ''].join(
    ',',
  );

/** A better lift of one kind: `diff` above zero when `a` is better; on a tie the earlier set. */
function better<T extends Placed>(a: T | undefined, b: T | undefined, diff: (a: T, b: T) => number): T | undefined {
  if (!a) return b;
  if (!b) return a;
  const d = diff(a, b);
  if (d > 0) return a;
  if (d < 0) return b;
  return placeOrder(a, b) <= 0 ? a : b;
}

const heavier = (a: Lift, b: Lift) => a.kg - b.kg || a.reps - b.reps;
const byKg = (a: { kg: number }, b: { kg: number }) => a.kg - b.kg;
const byWeight = (a: UnitLift, b: UnitLift) => a.weight - b.weight;

/** Within one workout a later set takes a place only when strictly better, as the walk of all sets does. */
function firstBest<T>(held: T | undefined, next: T, diff: (a: T, b: T) => number): T {
  return held === undefined || diff(next, held) > 0 ? next : held;
}

function exerciseWorkoutFigures(sets: readonly WorkoutSet[]): ExerciseWorkoutFigures {
  const heaviest = { kg: -Infinity, lbs: -Infinity };
  const record: Partial<Record<Unit, UnitLift>> = {};
  const estimate: Partial<Record<Unit, number>> = {};
  let best: Lift | undefined;
  let top: Lift | undefined;
  const byReps = new Map<number, Lift>();
  for (const set of sets) {
    for (const unit of UNITS) {
      const weight = convertWeight(set.weight, set.unit, unit);
      heaviest[unit] = Math.max(heaviest[unit], weight);
      if (set.isWarmup !== true && set.isCardio !== true)
        record[unit] = firstBest(record[unit], { weight, reps: set.reps }, byWeight);
    }
    if (!isLoadedWorkSet(set)) continue;
    const lift: Lift = {
      weight: set.weight,
      unit: unitOf(set.unit),
      reps: set.reps,
      kg: convertWeight(set.weight, set.unit, 'kg'),
    };
    best = firstBest(best, lift, heavier);
    if (!isEstimable(set)) continue;
    byReps.set(set.reps, firstBest(byReps.get(set.reps), lift, byKg));
    top = firstBest(top, { ...lift, kg: epley(lift.kg, set.reps) }, byKg);
    for (const unit of UNITS) {
      const value = round1(epley(convertWeight(set.weight, set.unit, unit), set.reps));
      estimate[unit] = Math.max(estimate[unit] ?? -Infinity, value);
    }
  }
  return {
    heaviest,
    ...(record.kg && record.lbs ? { record: { kg: record.kg, lbs: record.lbs } } : {}),
    ...(best ? { best } : {}),
    ...(top ? { top } : {}),
    ...(estimate.kg !== undefined && estimate.lbs !== undefined ? { estimate: { kg: estimate.kg, lbs: estimate.lbs } } : {}),
    ...(byReps.size > 0 ? { byReps: [...byReps.values()].sort((a, b) => a.reps - b.reps) } : {}),
  };
}

/** The rows one stored workout contributes. */
export function summarizeWorkout(workout: Workout & { id: number }): {
  workout: WorkoutSummary;
  exercises: ExerciseWorkoutSummary[];
} {
  const sets = workout.sets ?? [];
  const owner = ownerOf(workout);
  const time = timeOf(workout.date);
  const date = new Date(time);
  const week = time === UNDATED ? null : startOfWeek(date).getTime();
  const byExercise = new Map<number, WorkoutSet[]>();
  for (const s of sets) {
    const held = byExercise.get(s.exerciseId);
    if (held) held.push(s);
    else byExercise.set(s.exerciseId, [s]);
  }
  const seconds = Number.isFinite(workout.duration) ? workout.duration : 0;
  const place = { time, workoutId: workout.id };
  return {
    workout: {
      ...place,
      owner,
      week,
      volume: { kg: volumeHundredths(sets, 'kg'), lbs: volumeHundredths(sets, 'lbs') },
      seconds,
      exerciseIds: [...byExercise.keys()],
      print: hash(`${owner}|${time}|${seconds}|${sets.map(setPrint).join(';')}`),
    },
    exercises: [...byExercise].map(([exerciseId, own]) => ({ ...place, owner, exerciseId, ...exerciseWorkoutFigures(own) })),
  };
}

export const emptyExerciseFigures = (): ExerciseFigures => ({ sessions: 0, byReps: [] });

function mergeByReps(a: readonly PlacedLift[], b: readonly PlacedLift[]): PlacedLift[] {
  const by = new Map<number, PlacedLift>(a.map((l) => [l.reps, l]));
  for (const l of b) by.set(l.reps, better(by.get(l.reps), l, byKg)!);
  return [...by.values()].sort((x, y) => x.reps - y.reps);
}

function mergeRecord(a: ExerciseFigures['record'], b: ExerciseFigures['record']): ExerciseFigures['record'] | undefined {
  if (!a || !b) return a ?? b;
  return { kg: better(a.kg, b.kg, byWeight)!, lbs: better(a.lbs, b.lbs, byWeight)! };
}

/** Two sets of bests as one, whatever their order: each best is the one a walk of all their sets would keep. */
export function mergeExerciseFigures(a: ExerciseFigures, b: ExerciseFigures): ExerciseFigures {
  const record = mergeRecord(a.record, b.record);
  const best = better(a.best, b.best, heavier);
  const top = better(a.top, b.top, byKg);
  return {
    sessions: a.sessions + b.sessions,
    ...(record ? { record } : {}),
    ...(best ? { best } : {}),
    ...(top ? { top } : {}),
    byReps: mergeByReps(a.byReps, b.byReps),
  };
}

/** The bests of one workout's row, placed, as figures of one session. */
export function rowFigures(row: ExerciseWorkoutSummary): ExerciseFigures {
  const place = { time: row.time, workoutId: row.workoutId };
  return {
    sessions: 1,
    ...(row.record ? { record: { kg: { ...row.record.kg, ...place }, lbs: { ...row.record.lbs, ...place } } } : {}),
    ...(row.best ? { best: { ...row.best, ...place } } : {}),
    ...(row.top ? { top: { ...row.top, ...place } } : {}),
    byReps: (row.byReps ?? []).map((l) => ({ ...l, ...place })),
  };
}

/** Whether a best of these figures came from that workout: taking it away means reading the others again. */
export function holdsBestOf(figures: ExerciseFigures, workoutId: number): boolean {
  const held = [figures.record?.kg, figures.record?.lbs, figures.best, figures.top, ...figures.byReps];
  return held.some((p) => p?.workoutId === workoutId);
}

export function foldRows(rows: readonly ExerciseWorkoutSummary[]): ExerciseFigures {
  return rows.reduce((held, row) => mergeExerciseFigures(held, rowFigures(row)), emptyExerciseFigures());
}

/** A workout's share of a week added (sign 1) or taken away (sign -1). */
export function addToWeek(week: WeekSummary, share: WorkoutSummary, sign: 1 | -1): WeekSummary {
  return {
    ...week,
    volume: { kg: week.volume.kg + sign * share.volume.kg, lbs: week.volume.lbs + sign * share.volume.lbs },
    seconds: week.seconds + sign * share.seconds,
    sessions: week.sessions + sign,
  };
}

export const emptyWeek = (owner: string, week: number): WeekSummary => ({
  owner,
  week,
  volume: { kg: 0, lbs: 0 },
  seconds: 0,
  sessions: 0,
});
