// The records of the on-device store. Dates are Date values in the store;
// readers still pass them through toDate() because old or restored records
// may carry text.

export type WeightUnit = 'kg' | 'lbs';

export const CATEGORIES = ['Push', 'Pull', 'Legs', 'Core', 'Cardio', 'Other'] as const;
export type CatalogueCategory = (typeof CATEGORIES)[number];

export const MUSCLES = [
  'Chest',
  'Back',
  'Shoulders',
  'Rear Delts',
  'Biceps',
  'Triceps',
  'Forearms',
  'Traps',
  'Quads',
  'Hamstrings',
  'Glutes',
  'Calves',
  'Core',
] as const;
export type Muscle = (typeof MUSCLES)[number];

export const EQUIPMENT = ['Barbell', 'Dumbbell', 'Cable', 'Machine', 'Bodyweight', 'Band', 'Cardio'] as const;
export type Equipment = (typeof EQUIPMENT)[number];

export interface Exercise {
  id?: number;
  name: string;
  /** A catalogue category, "Autre" for pulled/imported exercises, "Other" for CSV imports. */
  category: string;
  muscleGroups: string[];
  /** Readers treat an absent value as empty text. */
  equipment?: string;
  notes?: string;
}

export interface CatalogueExercise {
  name: string;
  category: CatalogueCategory;
  muscleGroups: Muscle[];
  equipment: Equipment;
}

export interface RoutineExercise {
  exerciseId: number;
  sets: number;
  /** Target repetitions, or minutes for a cardio entry. */
  reps: number;
  /** Seconds; may be absent in data from outside. */
  rest?: number;
  tempo?: string;
  notes?: string;
  isCardio?: boolean;
}

export interface RoutineDay {
  name: string;
  exercises: RoutineExercise[];
}

export interface Routine {
  id?: number;
  name: string;
  exercises: RoutineExercise[];
  days?: RoutineDay[];
  createdAt: Date;
  cloudId?: string;
  /** Upload key made on this device, kept until the remote id is written back. */
  uploadKey?: string;
  /** User id of the account it belongs to; absent when made signed out (the next account adopts it). */
  ownerId?: string;
}

export interface WorkoutSet {
  /** 0 when a pulled set matched no exercise. */
  exerciseId: number;
  setNumber: number;
  reps: number;
  weight: number;
  unit: WeightUnit;
  rpe?: number;
  isPR: boolean;
}

export interface Workout {
  id?: number;
  routineId?: number;
  /** The instant the workout started. */
  date: Date;
  /** Whole seconds from start to finish. */
  duration: number;
  sets: WorkoutSet[];
  notes?: string;
  cloudId?: string;
  /** Upload key made on this device, kept until the remote id is written back. */
  uploadKey?: string;
  /** User id of the account it belongs to; absent when made signed out (the next account adopts it). */
  ownerId?: string;
}

export interface Measurement {
  id?: number;
  /** 12:00 local time of the day the weight belongs to. */
  date: Date;
  weight: number;
  unit: WeightUnit;
}

/** A routine is multi-day when its `days` list is present and not empty. */
export function isMultiDay(routine: Pick<Routine, 'days'>): routine is Routine & { days: RoutineDay[] } {
  return Array.isArray(routine.days) && routine.days.length > 0;
}

/** The entries of a routine: those of its days in order, or its single list. */
export function routineEntries(routine: Pick<Routine, 'days' | 'exercises'>): RoutineExercise[] {
  return isMultiDay(routine) ? routine.days.flatMap((d) => d.exercises) : (routine.exercises ?? []);
}

/** Name shown for an entry whose exercise record is missing. */
export const MISSING_EXERCISE_NAME = 'Exercice';
