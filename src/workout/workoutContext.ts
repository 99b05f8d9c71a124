// What the engine offers the screens: the workout in progress and the
// changes a user makes to it.
import { createContext, useContext } from 'react';
import type { Workout } from '../store/types';
import type { HistoryDigest } from './engine/exerciseHistory';
import type { LiftedValues } from './engine/transitions';
import type { ActiveWorkout, SetChanges } from './engine/types';
import type { Measure } from '../store/schema';

export interface WorkoutActions {
  startFromRoutine: (routineId: number, dayIndex?: number) => Promise<void>;
  /** Starts a workout with the exercises and set counts of a finished one. */
  startLikeWorkout: (done: Pick<Workout, 'sets'>) => Promise<void>;
  startBlank: () => void;
  /** `measure`: what the exercise's sets measure (its record's), absent for weight × repetitions. */
  addExercise: (exerciseId: number, exerciseName: string, rest?: number, isCardio?: boolean, measure?: Measure) => void;
  removeExercise: (exerciseId: number) => void;
  addSet: (exerciseId: number) => void;
  removeSet: (exerciseId: number, setNumber: number) => void;
  /** Changes an open set; a done set changes only through `correctSet`. */
  updateSet: (exerciseId: number, setNumber: number, changes: SetChanges) => void;
  /**
   * Marks an open set done with the values lifted; true once it is done and
   * saved, false when the set was already done (then it is left as it was).
   * Rejects with `ChangeNotStoredError` when the store refuses it: the set is
   * then open again, with the values lifted.
   */
  completeSet: (exerciseId: number, setNumber: number, lifted?: LiftedValues) => Promise<boolean>;
  /**
   * The user's correction of a done set; its record flag is fixed again.
   * Rejects with `ChangeNotStoredError` when the store refuses it: the set
   * then keeps its former values.
   */
  correctSet: (exerciseId: number, setNumber: number, changes: SetChanges) => Promise<void>;
  /**
   * The key of the stored Workout, or null when nothing was completed (the
   * workout then stays). Rejects with `WorkoutNotStoredError` when the store
   * refuses it; the workout then stays in progress.
   */
  finishWorkout: () => Promise<number | null>;
  discardWorkout: () => void;
}

export interface WorkoutContextValue extends WorkoutActions {
  workout: ActiveWorkout | null;
  /**
   * The stored history of each exercise (bests, and the latest values of
   * each set number), read while a workout runs; null until the first read.
   */
  history: HistoryDigest | null;
}

export const WorkoutContext = createContext<WorkoutContextValue | null>(null);

/** Whether the store has the latest change of the workout in progress; beside the engine's value, as the clock is. */
export interface WorkoutSaving {
  /** The store refused the latest change (device storage has it). */
  isUnsaved: boolean;
  /** Writes the workout in progress to the store again; true once it has it. */
  saveAgain: () => Promise<boolean>;
}

export const WorkoutSavingContext = createContext<WorkoutSaving>({ isUnsaved: false, saveAgain: async () => true });

export function useWorkoutSaving(): WorkoutSaving {
  return useContext(WorkoutSavingContext);
}

/** The store refused the finished workout (full, or broken); nothing was lost. */
export class WorkoutNotStoredError extends Error {
  constructor(cause: unknown) {
    super('The finished workout could not be stored', { cause });
    this.name = 'WorkoutNotStoredError';
  }
}

/** The store refused a change of the workout in progress (a set, a correction); the caller says so. */
export class ChangeNotStoredError extends Error {
  constructor() {
    super('The change of the workout in progress could not be stored');
    this.name = 'ChangeNotStoredError';
  }
}

export function useWorkout(): WorkoutContextValue {
  const value = useContext(WorkoutContext);
  if (!value) throw new Error('useWorkout must be used within WorkoutProvider');
  return value;
}
