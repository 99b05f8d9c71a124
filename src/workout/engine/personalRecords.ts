import type { Workout } from '../../store/types';

/**
 * The heaviest weight ever stored for the exercise, 0 when there is none.
 * Units are ignored: the record rule compares bare numbers.
 */
export function bestStoredWeight(workouts: ReadonlyArray<Pick<Workout, 'sets'>>, exerciseId: number): number {
  let best = 0;
  for (const workout of workouts) {
    if (!Array.isArray(workout.sets)) continue;
    for (const set of workout.sets) {
      if (set.exerciseId === exerciseId && Number.isFinite(set.weight) && set.weight > best) best = set.weight;
    }
  }
  return best;
}

/** A set is a record when it beats the stored best; an equal weight or no load never is. */
export function isPersonalRecord(weight: number, storedBest: number): boolean {
  return weight > 0 && weight > storedBest;
}
