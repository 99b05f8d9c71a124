import {
  isMultiDay,
  MISSING_EXERCISE_NAME,
  type Exercise,
  type Routine,
  type RoutineExercise,
  type WeightUnit,
} from '../../store/types';
import { newSet } from './transitions';
import type { ActiveExercise, ActiveWorkout } from './types';

/**
 * The entries a start uses: those of the chosen day of a multi-day routine,
 * else the top-level list (which a multi-day routine started without a day
 * usually leaves empty). Null for a day position the routine does not have.
 */
export function entriesToStart(routine: Routine, dayIndex?: number): RoutineExercise[] | null {
  if (dayIndex !== undefined && isMultiDay(routine)) {
    const day = routine.days[dayIndex];
    return day ? (day.exercises ?? []) : null;
  }
  return routine.exercises ?? [];
}

/**
 * The most sets a start builds for one entry. The editor stores any whole
 * number, and building a count in the millions would freeze the start.
 */
export const MAX_STARTED_SETS = 100;

/** One block per entry, in entry order; every set starts at 10 repetitions and no load, the entry's target beside it. */
export function workoutFromEntries(
  routineId: number,
  entries: readonly RoutineExercise[],
  exercisesById: ReadonlyMap<number, Exercise>,
  defaultUnit: WeightUnit,
  now: number,
): ActiveWorkout {
  const exercises = entries.map((entry): ActiveExercise => {
    const exercise = exercisesById.get(entry.exerciseId);
    const count = Number.isFinite(entry.sets) && entry.sets > 0 ? Math.min(Math.floor(entry.sets), MAX_STARTED_SETS) : 0;
    const block: ActiveExercise = {
      exerciseId: entry.exerciseId,
      exerciseName: exercise?.name ?? MISSING_EXERCISE_NAME,
      isCardio: entry.isCardio ?? exercise?.category === 'Cardio',
      sets: Array.from({ length: count }, (_, i) => newSet(i + 1, undefined, defaultUnit)),
    };
    // Entries from outside may carry a null or damaged rest; it would make the stored workout unreadable.
    if (typeof entry.rest === 'number' && Number.isFinite(entry.rest)) block.rest = entry.rest;
    // The target, tempo and notes are shown, never copied into the sets: a set still opens at its own values.
    if (Number.isInteger(entry.reps) && entry.reps > 0) block.targetReps = entry.reps;
    const tempo = entry.tempo?.trim();
    if (tempo) block.tempo = tempo;
    const notes = entry.notes?.trim();
    if (notes) block.notes = notes;
    return block;
  });
  return { tempId: String(now), routineId, startTime: now, exercises };
}
