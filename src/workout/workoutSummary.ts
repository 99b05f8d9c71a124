// The end-of-workout summary, taken from the in-progress workout just before
// the engine turns it into a stored workout and forgets it.
import { setsVolumeIn } from '../lib/volume';
import { MISSING_EXERCISE_NAME, type WeightUnit } from '../store/types';

export interface SummaryRecord {
  exerciseId: number;
  exerciseName: string;
  weight: number;
  unit: string;
  reps: number;
}

export interface WorkoutSummary {
  duration: number;
  /** In `unit`: each set's weight converted, warm-ups and cardio left out. */
  totalVolume: number;
  unit: WeightUnit;
  setsCompleted: number;
  exerciseCount: number;
  records: SummaryRecord[];
  workoutId?: number;
}

interface SummarySet {
  reps: number;
  weight: number;
  unit: string;
  completed: boolean;
  isPR: boolean;
  isWarmup?: boolean;
}

interface SummaryBlock {
  exerciseId: number;
  exerciseName: string;
  isCardio?: boolean;
  sets: SummarySet[];
}

export function summarizeWorkout(
  workout: { exercises: SummaryBlock[] },
  elapsedSeconds: number,
  unit: WeightUnit,
): WorkoutSummary {
  const completed = workout.exercises.flatMap((block) => block.sets.filter((s) => s.completed).map((set) => ({ block, set })));
  const volumeSets = completed.map(({ block, set }) => ({ ...set, isCardio: block.isCardio === true }));
  return {
    duration: Number.isFinite(elapsedSeconds) ? Math.max(0, Math.floor(elapsedSeconds)) : 0,
    totalVolume: setsVolumeIn(volumeSets, unit),
    unit,
    setsCompleted: completed.length,
    exerciseCount: workout.exercises.length,
    records: completed
      .filter(({ set }) => set.isPR)
      .map(({ block, set }) => ({
        exerciseId: block.exerciseId,
        exerciseName: block.exerciseName || MISSING_EXERCISE_NAME,
        weight: set.weight,
        unit: set.unit,
        reps: set.reps,
      })),
  };
}

export function recordsHeading(count: number): string {
  return `${count} nouveau${count > 1 ? 'x' : ''} PR !`;
}

export function recordLine(record: SummaryRecord): string {
  return `${record.exerciseName} — ${record.weight}${record.unit} × ${record.reps}`;
}
