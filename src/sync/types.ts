import type { WeightUnit, WorkSetKind } from '../store/types';

/** What `insertCloudWorkout` sends: a workout with its sets grouped by exercise. */
export interface CloudWorkoutPayload {
  date: Date;
  duration: number;
  notes?: string;
  exercises: {
    exerciseName: string;
    sets: {
      setNumber: number;
      reps: number;
      weight: number;
      unit: WeightUnit;
      rpe?: number;
      isPR?: boolean;
      isWarmup?: boolean;
      isCardio?: boolean;
      kind?: WorkSetKind;
      seconds?: number;
      distance?: number;
      assistance?: number;
      note?: string;
      group?: number;
    }[];
  }[];
  name?: string;
  /** The backend id of the routine it was started from, when the routine has one. */
  routineCloudId?: string;
  dayIndex?: number;
  /** Key made on the device for this upload; a retry with the same key returns the first copy. */
  uploadKey?: string;
}

/** One entry of a routine's cloud entry list. */
export interface CloudRoutineEntry {
  name: string;
  sets: number;
  reps: number;
  rest: number;
  /** Place of the entry's day in a multi-day routine, from 0. */
  day?: number;
  tempo?: string;
  notes?: string;
  isCardio?: boolean;
  repsMax?: number;
  weightStep?: number;
  linkedWithNext?: boolean;
}

export interface CloudRoutinePayload {
  name: string;
  exercises: CloudRoutineEntry[];
  /** The days' names in order for a multi-day routine; absent or null for a single list. */
  dayNames?: string[] | null;
  /** The name of a single list's one day, when it was given one. */
  dayName?: string | null;
  /** Key made on the device for this upload; a retry with the same key returns the first copy. */
  uploadKey?: string;
}
