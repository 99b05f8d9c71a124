import type { WeightUnit } from '../../store/types';

/** One set of a block in the workout in progress. */
export interface ActiveSet {
  /** Position in its block; a block's numbers are always 1 to n without gaps. */
  setNumber: number;
  reps: number;
  weight: number;
  unit: WeightUnit;
  completed: boolean;
  /** Fixed when the set is completed, against the stored workouts of that moment. */
  isPR: boolean;
  rpe?: number;
}

/** One exercise block; `exerciseId` is also the block's identity for every operation. */
export interface ActiveExercise {
  exerciseId: number;
  exerciseName: string;
  /** Seconds of rest after each set; absent when the routine entry had none. */
  rest?: number;
  isCardio: boolean;
  sets: ActiveSet[];
}

/** The one workout in progress on this device. */
export interface ActiveWorkout {
  /** The start time in milliseconds, in decimal: identifies this run of a workout. */
  tempId: string;
  routineId?: number;
  /** Milliseconds since the epoch. */
  startTime: number;
  exercises: ActiveExercise[];
}

/** Fields a caller may change on a set; its number is kept by the engine. */
export type SetChanges = Partial<Omit<ActiveSet, 'setNumber'>>;
