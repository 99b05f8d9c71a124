// The end-of-workout summary, taken from the in-progress workout just before
// the engine turns it into a stored workout and forgets it.
import { blockName, type WalkWorkout } from './workoutWalk';

export interface SummaryRecord {
  exerciseId: number;
  exerciseName: string;
  weight: number;
  unit: string;
  reps: number;
}

export interface WorkoutSummary {
  duration: number;
  totalVolume: number;
  setsCompleted: number;
  exerciseCount: number;
  records: SummaryRecord[];
  workoutId?: number;
}

export function summarizeWorkout(
  workout: WalkWorkout,
  elapsedSeconds: number,
  volumeOf: (sets: { reps: number; weight: number }[]) => number,
): WorkoutSummary {
  const completed = workout.exercises.flatMap((block) => block.sets.filter((s) => s.completed).map((set) => ({ block, set })));
  return {
    duration: Number.isFinite(elapsedSeconds) ? Math.max(0, Math.floor(elapsedSeconds)) : 0,
    totalVolume: volumeOf(completed.map(({ set }) => set)),
    setsCompleted: completed.length,
    exerciseCount: workout.exercises.length,
    records: completed
      .filter(({ set }) => set.isPR)
      .map(({ block, set }) => ({
        exerciseId: block.exerciseId,
        exerciseName: blockName(block),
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
