// How local records become backend rows and back. Pure functions: the
// operations around them do the requests and the store writes.
import {
  MISSING_EXERCISE_NAME,
  routineEntries,
  type Routine,
  type RoutineExercise,
  type WeightUnit,
  type Workout,
  type WorkoutSet,
} from '../store/types';
import type { CloudRoutineEntry, CloudWorkoutPayload } from './types';

/** Start instants travel as ISO 8601 UTC text with milliseconds. */
export function toIsoUtc(date: Date): string {
  return date.toISOString();
}

/** A remote time stamp as a date value, or null when it cannot be read. */
export function parseRemoteDate(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Numbers may come as text (numeric columns) or be missing. */
export function parseNumber(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

function optionalNumber(value: unknown): number | undefined {
  const n = parseNumber(value, Number.NaN);
  return Number.isNaN(n) ? undefined : n;
}

/**
 * The unit of a remote set. Anything but "lbs" (in any case, or "lb") is read
 * as kilograms, which is how every reader of a set already treats it.
 */
export function parseUnit(value: unknown): WeightUnit {
  const unit = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return unit === 'lbs' || unit === 'lb' ? 'lbs' : 'kg';
}

/** A remote exercise name; an empty one is the app's name for a missing exercise. */
export function remoteExerciseName(value: unknown): string {
  const name = typeof value === 'string' ? value : value == null ? '' : String(value);
  return name.trim() === '' ? MISSING_EXERCISE_NAME : name;
}

/** The distinct names in order of first appearance. */
export function distinctNames(names: string[]): string[] {
  return [...new Set(names)];
}

// ---- routines ---------------------------------------------------------------

/**
 * The entries a local routine sends: those of its days in order, else its
 * single list, each named by its exercise ("Exercice" when it is gone).
 */
export function cloudEntryList(
  routine: Pick<Routine, 'days' | 'exercises'>,
  exerciseNames: ReadonlyMap<number, string>,
): CloudRoutineEntry[] {
  // A present but empty days list is no days at all, so its exercises are sent.
  return routineEntries(routine).map((entry) => ({
    name: exerciseNames.get(entry.exerciseId) ?? MISSING_EXERCISE_NAME,
    sets: entry.sets,
    reps: entry.reps,
    rest: entry.rest ?? 0,
  }));
}

export interface RoutineEntryRow {
  exercise_name: string;
  position: number;
  sets: number;
  reps: number;
  rest_seconds: number;
}

export function routineEntryRows(entries: CloudRoutineEntry[]): RoutineEntryRow[] {
  return entries.map((e, i) => ({
    exercise_name: e.name,
    position: i,
    sets: Math.trunc(e.sets),
    reps: Math.trunc(e.reps),
    rest_seconds: Math.trunc(e.rest),
  }));
}

export interface RemoteRoutine {
  id: string;
  name: unknown;
  created_at: unknown;
  upload_key?: unknown;
  user_routine_exercises?: Record<string, unknown>[] | null;
}

/** The entry rows of a remote routine in their order, with readable names. */
export function remoteRoutineEntries(routine: RemoteRoutine) {
  const rows = [...(routine.user_routine_exercises ?? [])];
  rows.sort((a, b) => parseNumber(a.position, 0) - parseNumber(b.position, 0));
  return rows.map((row) => ({
    name: remoteExerciseName(row.exercise_name),
    sets: Math.trunc(parseNumber(row.sets, 0)),
    reps: Math.trunc(parseNumber(row.reps, 0)),
    rest: Math.trunc(parseNumber(row.rest_seconds, 0)),
  }));
}

/**
 * The local routine of a remote one, given each name's exercise key; null
 * when the row cannot make a sound record (no readable creation time).
 */
export function localRoutineFromRemote(routine: RemoteRoutine, keyOf: ReadonlyMap<string, number>): Omit<Routine, 'id'> | null {
  const createdAt = parseRemoteDate(routine.created_at);
  if (!createdAt) return null;
  const exercises: RoutineExercise[] = remoteRoutineEntries(routine).map((e) => ({
    exerciseId: keyOf.get(e.name) ?? 0,
    sets: e.sets,
    reps: e.reps,
    rest: e.rest,
  }));
  return {
    name: typeof routine.name === 'string' ? routine.name : '',
    exercises,
    createdAt,
    cloudId: routine.id,
  };
}

// ---- workouts ---------------------------------------------------------------

/** A stored workout as an upload: sets grouped by exercise in order of first appearance. */
export function workoutPayloadFromLocal(
  workout: Pick<Workout, 'date' | 'duration' | 'notes' | 'sets'>,
  exerciseNames: ReadonlyMap<number, string>,
): CloudWorkoutPayload {
  const groups = new Map<number, CloudWorkoutPayload['exercises'][number]>();
  for (const set of workout.sets ?? []) {
    let group = groups.get(set.exerciseId);
    if (!group) {
      group = { exerciseName: exerciseNames.get(set.exerciseId) ?? MISSING_EXERCISE_NAME, sets: [] };
      groups.set(set.exerciseId, group);
    }
    group.sets.push({
      setNumber: set.setNumber,
      reps: set.reps,
      weight: set.weight,
      unit: set.unit,
      ...(set.rpe !== undefined ? { rpe: set.rpe } : {}),
      isPR: set.isPR,
      ...(set.isWarmup === true ? { isWarmup: true } : {}),
      ...(set.isCardio === true ? { isCardio: true } : {}),
    });
  }
  return {
    date: workout.date,
    duration: workout.duration,
    ...(workout.notes !== undefined ? { notes: workout.notes } : {}),
    exercises: [...groups.values()],
  };
}

export interface WorkoutSetRow {
  exercise_name: string;
  position: number;
  set_number: number;
  reps: number;
  weight: number;
  unit: WeightUnit;
  rpe: number | null;
  is_pr: boolean;
  is_warmup: boolean;
  is_cardio: boolean;
}

export function workoutSetRows(payload: CloudWorkoutPayload): WorkoutSetRow[] {
  const rows: WorkoutSetRow[] = [];
  for (const exercise of payload.exercises) {
    for (const set of exercise.sets) {
      rows.push({
        exercise_name: exercise.exerciseName,
        position: rows.length,
        set_number: set.setNumber,
        reps: Math.round(set.reps),
        weight: set.weight,
        unit: set.unit,
        rpe: set.rpe ?? null,
        is_pr: set.isPR ?? false,
        is_warmup: set.isWarmup === true,
        is_cardio: set.isCardio === true,
      });
    }
  }
  return rows;
}

export interface RemoteWorkout {
  id: string;
  date: unknown;
  duration: unknown;
  notes: unknown;
  user_workout_sets?: Record<string, unknown>[] | null;
}

/** The set rows of a remote workout in the order they were sent. */
export function remoteWorkoutSetRows(workout: RemoteWorkout): Record<string, unknown>[] {
  const rows = (workout.user_workout_sets ?? []).map((row, i) => ({ row, i }));
  // Rows without a position (written by another client) keep the order given.
  rows.sort((a, b) => parseNumber(a.row.position, a.i) - parseNumber(b.row.position, b.i) || a.i - b.i);
  return rows.map((r) => r.row);
}

/** The local workout of a remote one; null when its start cannot be read. */
export function localWorkoutFromRemote(workout: RemoteWorkout, keyOf: ReadonlyMap<string, number>): Omit<Workout, 'id'> | null {
  const date = parseRemoteDate(workout.date);
  if (!date) return null;
  const sets: WorkoutSet[] = remoteWorkoutSetRows(workout).map((row) => {
    const rpe = optionalNumber(row.rpe);
    return {
      exerciseId: keyOf.get(remoteExerciseName(row.exercise_name)) ?? 0,
      setNumber: Math.trunc(parseNumber(row.set_number, 1)),
      reps: parseNumber(row.reps, 0),
      weight: parseNumber(row.weight, 0),
      unit: parseUnit(row.unit),
      ...(rpe !== undefined ? { rpe } : {}),
      isPR: row.is_pr === true,
      // Rows from before the marks existed, or from other clients, are work sets.
      ...(row.is_warmup === true ? { isWarmup: true } : {}),
      ...(row.is_cardio === true ? { isCardio: true } : {}),
    };
  });
  return {
    date,
    duration: Math.trunc(parseNumber(workout.duration, 0)),
    ...(typeof workout.notes === 'string' ? { notes: workout.notes } : {}),
    sets,
    cloudId: workout.id,
  };
}
