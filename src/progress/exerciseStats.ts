// What the exercise page shows, from the stored workouts: the exercise's
// sessions, its best set, its estimated one-repetition maximum, its heaviest
// weight at each repetition count, and the best estimate of each workout.
// Weights are compared in kg and shown in the preferred unit.
import { toKg } from '../workout/engine/personalRecords';
import {
  epley,
  isEstimable,
  isLoadedWorkSet as isLoadedSet,
  MAX_ESTIMATE_REPS,
  MIN_ESTIMATE_REPS,
  round1,
} from '../store/summaryFigures';
import { isCardioSet, type Exercise, type WeightUnit, type Workout, type WorkoutSet } from '../store/types';
import { convertWeight } from '../lib/weights';
import { shortDateLabel, type ChartPoint } from './progressRules';

export { epley, MAX_ESTIMATE_REPS, MIN_ESTIMATE_REPS } from '../store/summaryFigures';

/**
 * A work set of weight × repetitions with a load: the only kind a best, an
 * estimate or a rep record is taken from. Drop sets and sets to failure
 * count; a hold (timed) or an assisted set does not, since its load is no
 * weight lifted for repetitions.
 */
export function isLoadedWorkSet(set: WorkoutSet, exercise: Pick<Exercise, 'category'> | undefined): boolean {
  return !isCardioSet(set, exercise) && isLoadedSet(set);
}

export interface ShownSet {
  /** In the preferred unit. */
  weight: number;
  reps: number;
  date: Date;
  workoutId: number | undefined;
}

export interface Estimate extends ShownSet {
  /** Epley's estimate in the preferred unit, to the tenth. */
  value: number;
}

export interface Session {
  workoutId: number | undefined;
  date: Date;
  /** The exercise's sets of that workout, warm-ups included, in stored order. */
  sets: WorkoutSet[];
}

export interface ExerciseStats {
  /** Newest first. */
  sessions: Session[];
  best: ShownSet | null;
  estimate: Estimate | null;
  /** One per repetition count from 1 to 12: the heaviest set of exactly that many, or null. */
  repRecords: Array<{ reps: number; record: ShownSet | null }>;
  /** The best estimate of each workout that has one, oldest first. */
  estimates: ChartPoint[];
}

/**
 * The figures of one exercise over `workouts` (any order). Among equal
 * weights (or estimates) the earliest set keeps the place, as it does for
 * the records of the progress screen.
 */
export function exerciseStats(
  workouts: readonly Workout[],
  exercise: Exercise & { id: number },
  unit: WeightUnit,
  now = new Date(),
): ExerciseStats {
  const oldestFirst = [...workouts].sort((a, b) => a.date.getTime() - b.date.getTime());
  const sessions: Session[] = [];
  let best: { kg: number; reps: number; shown: ShownSet } | null = null;
  let estimate: { kg: number; shown: Estimate } | null = null;
  const byReps = new Map<number, { kg: number; shown: ShownSet }>();
  const estimates: ChartPoint[] = [];

  for (const w of oldestFirst) {
    const sets = (w.sets ?? []).filter((s) => s.exerciseId === exercise.id);
    if (sets.length === 0) continue;
    sessions.push({ workoutId: w.id, date: w.date, sets });
    let workoutBest: number | null = null;
    for (const set of sets) {
      if (!isLoadedWorkSet(set, exercise)) continue;
      const kg = toKg(set.weight, set.unit);
      const shown: ShownSet = {
        weight: convertWeight(set.weight, set.unit, unit),
        reps: set.reps,
        date: w.date,
        workoutId: w.id,
      };
      if (!best || kg > best.kg || (kg === best.kg && set.reps > best.reps)) best = { kg, reps: set.reps, shown };
      if (!isEstimable(set)) continue;
      const held = byReps.get(set.reps);
      if (!held || kg > held.kg) byReps.set(set.reps, { kg, shown });
      const estimateKg = epley(kg, set.reps);
      if (!estimate || estimateKg > estimate.kg) {
        estimate = { kg: estimateKg, shown: { ...shown, value: round1(epley(shown.weight, set.reps)) } };
      }
      const value = round1(epley(shown.weight, set.reps));
      if (workoutBest === null || value > workoutBest) workoutBest = value;
    }
    if (workoutBest !== null) estimates.push({ label: shortDateLabel(w.date, now), value: workoutBest });
  }

  const repRecords = Array.from({ length: MAX_ESTIMATE_REPS - MIN_ESTIMATE_REPS + 1 }, (_, i) => {
    const reps = MIN_ESTIMATE_REPS + i;
    return { reps, record: byReps.get(reps)?.shown ?? null };
  });
  return {
    sessions: sessions.reverse(),
    best: best?.shown ?? null,
    estimate: estimate?.shown ?? null,
    repRecords,
    estimates,
  };
}
