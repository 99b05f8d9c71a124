// The progress screen's and the exercise page's figures read from the
// summaries kept with the workouts: the same figures as progressRules.ts and
// exerciseStats.ts give from the workouts themselves, without their history.
import { convertWeight } from '../lib/weights';
import { startOfWeek } from '../lib/week';
import {
  epley,
  MAX_ESTIMATE_REPS,
  MIN_ESTIMATE_REPS,
  mergeExerciseFigures,
  round1,
  emptyExerciseFigures,
  UNDATED,
  type ExerciseFigures,
  type ExerciseSummary,
  type ExerciseWorkoutSummary,
  type Lift,
  type Placed,
  type WeekSummary,
} from '../store/summaryFigures';
import type { Exercise, WeightUnit } from '../store/types';
import type { ShownSet, Estimate } from './exerciseStats';
import { MAX_POINTS, shortDateLabel, volumePoints, type ChartPoint, type PersonalRecord } from './progressRules';

/** The bests of each exercise over the owners an account sees, merged. */
export function figuresByExercise(summaries: readonly ExerciseSummary[]): Map<number, ExerciseFigures> {
  const merged = new Map<number, ExerciseFigures>();
  for (const s of summaries)
    merged.set(s.exerciseId, mergeExerciseFigures(merged.get(s.exerciseId) ?? emptyExerciseFigures(), s));
  return merged;
}

/** The exercises, in id order, that appear in at least one workout. */
export function trainedFromFigures(exercises: readonly Exercise[], figures: ReadonlyMap<number, ExerciseFigures>): Exercise[] {
  return exercises
    .filter((e) => e.id !== undefined && (figures.get(e.id)?.sessions ?? 0) > 0)
    .sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
}

const dateOf = (p: Placed) => new Date(p.time === UNDATED ? NaN : p.time);

/** Every exercise's record in `unit`, in id order; a cardio exercise holds none. */
export function recordsFromFigures(
  exercises: readonly Exercise[],
  figures: ReadonlyMap<number, ExerciseFigures>,
  unit: WeightUnit,
): PersonalRecord[] {
  const records: PersonalRecord[] = [];
  for (const exercise of [...exercises].sort((a, b) => (a.id ?? 0) - (b.id ?? 0))) {
    if (exercise.id === undefined || exercise.category === 'Cardio') continue;
    const record = figures.get(exercise.id)?.record?.[unit];
    if (record)
      records.push({
        exercise: { ...exercise, id: exercise.id },
        weight: record.weight,
        reps: record.reps,
        date: dateOf(record),
      });
  }
  return records;
}

/** Week sums of several owners as one list of volumes in `unit` (hundredths), by week. */
export function weekVolumes(weeks: readonly WeekSummary[], unit: WeightUnit): Map<number, number> {
  const totals = new Map<number, number>();
  for (const w of weeks) totals.set(w.week, (totals.get(w.week) ?? 0) + w.volume[unit]);
  return totals;
}

/**
 * The weekly volume of a period: the weeks that start at or after its cut-off
 * from their sums, and the week the cut-off falls in from its workouts since
 * the cut-off (`boundary`, in hundredths), as the walk of the period's workouts gives.
 */
export function periodVolume(
  weeks: ReadonlyMap<number, number>,
  cutOff: Date | null,
  boundary: ReadonlyMap<number, number>,
  now = new Date(),
): ChartPoint[] {
  if (!cutOff) return volumePoints(weeks, now);
  const from = cutOff.getTime();
  const inside = new Map([...weeks].filter(([week]) => week >= from));
  const first = startOfWeek(cutOff).getTime();
  for (const [week, volume] of boundary) if (week === first && week < from) inside.set(week, volume);
  return volumePoints(inside, now);
}

const placeOrder = (a: Placed, b: Placed) => a.time - b.time || a.workoutId - b.workoutId;

/** Rows of several owners in the order of their workouts: date, then key. */
export function inWorkoutOrder<R extends Placed>(rows: readonly R[]): R[] {
  return [...rows].sort(placeOrder);
}

/** The heaviest weight of each workout since `cutOff` (every one without), the last 16, from the newest rows. */
export function heaviestFromRows(
  rows: readonly ExerciseWorkoutSummary[],
  cutOff: Date | null,
  unit: WeightUnit,
  now = new Date(),
): ChartPoint[] {
  const from = cutOff?.getTime() ?? -Infinity;
  return inWorkoutOrder(rows)
    .filter((r) => r.time >= from)
    .slice(-MAX_POINTS)
    .map((r) => ({ label: shortDateLabel(dateOf(r), now), value: r.heaviest[unit] }));
}

export interface ExercisePageFigures {
  best: ShownSet | null;
  estimate: Estimate | null;
  repRecords: Array<{ reps: number; record: ShownSet | null }>;
  /** The best estimate of each workout that has one, oldest first. */
  estimates: ChartPoint[];
}

const shown = (lift: Lift & Placed, unit: WeightUnit): ShownSet => ({
  weight: convertWeight(lift.weight, lift.unit, unit),
  reps: lift.reps,
  date: dateOf(lift),
  workoutId: lift.workoutId,
});

/** The exercise page's bests and chart from its summary and its rows (any order); a cardio exercise has none. */
export function exercisePageFigures(
  exercise: Pick<Exercise, 'category'>,
  figures: ExerciseFigures | undefined,
  rows: readonly ExerciseWorkoutSummary[],
  unit: WeightUnit,
  now = new Date(),
): ExercisePageFigures {
  const isCardio = exercise.category === 'Cardio';
  const held = isCardio ? undefined : figures;
  const byReps = new Map((held?.byReps ?? []).map((l) => [l.reps, l]));
  const top = held?.top;
  const best = held?.best;
  return {
    best: best ? shown(best, unit) : null,
    estimate: top ? { ...shown(top, unit), value: round1(epley(convertWeight(top.weight, top.unit, unit), top.reps)) } : null,
    repRecords: Array.from({ length: MAX_ESTIMATE_REPS - MIN_ESTIMATE_REPS + 1 }, (_, i) => {
      const reps = MIN_ESTIMATE_REPS + i;
      const lift = byReps.get(reps);
      return { reps, record: lift ? shown(lift, unit) : null };
    }),
    estimates: isCardio
      ? []
      : inWorkoutOrder(rows).flatMap((r) =>
          r.estimate ? [{ label: shortDateLabel(dateOf(r), now), value: r.estimate[unit] }] : [],
        ),
  };
}
