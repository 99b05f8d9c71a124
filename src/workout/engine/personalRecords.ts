// The personal-record rule. Weights are stored in the unit they were typed
// in, so a lifter who switches between kg and lbs has stored bests in both:
// each unit's best is kept apart, a set is compared exactly with the best of
// its own unit, and with the other unit's best converted into the set's unit
// as every screen shows it (so 45.4 kg does not beat 100 lbs, which the
// progress screen reads as 45.4 kg too).
// (Comparing 100 lbs with 60 kg as bare numbers once flagged a record that
// was 15 kg lighter than the stored best.)
import { convertWeight } from '../../lib/weights';
import type { WeightUnit, Workout, WorkoutSet } from '../../store/types';

/** The heaviest stored weight of an exercise in each unit, 0 when there is none. */
export interface StoredBest {
  kg: number;
  lbs: number;
}

export const NO_STORED_BEST: StoredBest = Object.freeze({ kg: 0, lbs: 0 });

/** Without the history no record can be claimed: nothing beats this best. */
export const UNBEATABLE_BEST: StoredBest = Object.freeze({ kg: Number.POSITIVE_INFINITY, lbs: Number.POSITIVE_INFINITY });

/** A weight in kg as the screens show it: lbs converted to the tenth. */
export function toKg(weight: number, unit: WeightUnit): number {
  return convertWeight(weight, unit, 'kg');
}

type BestSet = Pick<WorkoutSet, 'exerciseId' | 'weight' | 'unit' | 'isWarmup' | 'isCardio'>;

/** Warm-ups and cardio sets never set the bar a later set has to beat. */
export function countsTowardBest(set: Omit<BestSet, 'exerciseId'>): boolean {
  return set.isWarmup !== true && set.isCardio !== true && Number.isFinite(set.weight);
}

/** `best` raised by one stored set; the same object when the set changes nothing. */
export function raiseBest(best: StoredBest, set: Omit<BestSet, 'exerciseId'>): StoredBest {
  if (!countsTowardBest(set)) return best;
  const unit: WeightUnit = set.unit === 'lbs' ? 'lbs' : 'kg';
  if (set.weight <= best[unit]) return best;
  return { ...best, [unit]: set.weight };
}

/** The exercise's stored bests over every workout. */
export function bestStoredWeight(
  workouts: ReadonlyArray<{ sets: ReadonlyArray<BestSet> | undefined }>,
  exerciseId: number,
): StoredBest {
  let best = NO_STORED_BEST;
  for (const workout of workouts) {
    if (!Array.isArray(workout.sets)) continue;
    for (const set of workout.sets) {
      if (set.exerciseId === exerciseId) best = raiseBest(best, set);
    }
  }
  return best;
}

/** Every exercise's stored bests, in one pass over the history. */
export function bestStoredWeights(workouts: ReadonlyArray<Pick<Workout, 'sets'>>): Map<number, StoredBest> {
  const bests = new Map<number, StoredBest>();
  for (const workout of workouts) {
    if (!Array.isArray(workout.sets)) continue;
    for (const set of workout.sets) {
      const held = bests.get(set.exerciseId) ?? NO_STORED_BEST;
      const raised = raiseBest(held, set);
      if (raised !== held) bests.set(set.exerciseId, raised);
    }
  }
  return bests;
}

export interface RecordCandidate {
  weight: number;
  unit: WeightUnit;
  isWarmup?: boolean;
}

/**
 * A set is a record when it beats the stored best of its exercise: an equal
 * weight, no load, a warm-up or a cardio set never is.
 */
export function isPersonalRecord(set: RecordCandidate, best: StoredBest, isCardio = false): boolean {
  if (isCardio || set.isWarmup === true) return false;
  if (!Number.isFinite(set.weight) || set.weight <= 0) return false;
  const unit: WeightUnit = set.unit === 'lbs' ? 'lbs' : 'kg';
  const other: WeightUnit = unit === 'kg' ? 'lbs' : 'kg';
  // The same unit compares the numbers as typed, so no rounding of a
  // conversion can turn an equal weight into a record.
  if (set.weight <= best[unit]) return false;
  return set.weight > convertWeight(best[other], other, unit);
}
