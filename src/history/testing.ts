// Records the history's tests build their workouts from.
import type { WorkoutSet } from '../store/types';

/** A set in kg, no record unless `extra` says so. */
export const workoutSet = (
  exerciseId: number,
  setNumber: number,
  reps: number,
  weight: number,
  extra: Partial<WorkoutSet> = {},
): WorkoutSet => ({
  exerciseId,
  setNumber,
  reps,
  weight,
  unit: 'kg',
  isPR: false,
  ...extra,
});
