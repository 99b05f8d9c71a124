// The records of the on-device store (their schemas and the types inferred
// from them are in schema.ts) and the catalogue's vocabularies.
import type { Exercise, Routine, RoutineDay, RoutineExercise, WorkoutSet } from './schema';

export type {
  ActiveExercise,
  ActiveSet,
  ActiveWorkout,
  Exercise,
  ImportRecord,
  Measure,
  Measurement,
  Routine,
  RoutineDay,
  RoutineExercise,
  WeightUnit,
  WorkSetKind,
  Workout,
  WorkoutSet,
} from './schema';
export { MEASURES, WORK_SET_KINDS } from './schema';
export { catalogueMeasure, isSetKind, SET_KIND_LABELS, SET_KINDS, setKindOf, withSetKind, type SetKind } from './setKinds';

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

export interface CatalogueExercise {
  name: string;
  category: CatalogueCategory;
  muscleGroups: Muscle[];
  equipment: Equipment;
}

/** Cardio sets carry their own mark; older ones are known by their exercise's category. */
export function isCardioSet(set: Pick<WorkoutSet, 'isCardio'>, exercise: Pick<Exercise, 'category'> | undefined): boolean {
  return set.isCardio === true || exercise?.category === 'Cardio';
}

/**
 * The one row of the `activeWorkout` table (key "current"): the workout in
 * progress as the engine last saved it, or null once it was finished or left.
 * The workout is the engine's own shape, checked by the engine when read back.
 */
export interface ActiveWorkoutRow {
  key: string;
  workout: unknown;
  /** Milliseconds since the epoch of the save. */
  savedAt: number;
  /** The latest runs (`tempId`) finished or left on this device, newest first: never resumed again. */
  endedTempIds?: string[];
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
