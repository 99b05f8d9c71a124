// How local records become backend rows and back. Pure functions: the
// operations around them do the requests and the store writes.
import {
  isMultiDay,
  MISSING_EXERCISE_NAME,
  type Routine,
  type RoutineDay,
  type RoutineExercise,
  type WeightUnit,
  type Workout,
  type WorkoutSet,
} from '../store/types';
import { readAs, routineSchema, workoutSchema } from '../store/schema';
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
 * The entries a local routine sends: those of its days in order (each with
 * its day's place), else its single list, each named by its exercise
 * ("Exercice" when it is gone), with its tempo, notes and cardio mark.
 */
export function cloudEntryList(
  routine: Pick<Routine, 'days' | 'exercises'>,
  exerciseNames: ReadonlyMap<number, string>,
): CloudRoutineEntry[] {
  const entry = (e: RoutineExercise, day?: number): CloudRoutineEntry => ({
    name: exerciseNames.get(e.exerciseId) ?? MISSING_EXERCISE_NAME,
    sets: e.sets,
    reps: e.reps,
    rest: e.rest ?? 0,
    ...(day !== undefined ? { day } : {}),
    ...(e.tempo ? { tempo: e.tempo } : {}),
    ...(e.notes ? { notes: e.notes } : {}),
    ...(e.isCardio ? { isCardio: true } : {}),
  });
  // A present but empty days list is no days at all, so its exercises are sent.
  if (isMultiDay(routine)) return routine.days.flatMap((d, i) => d.exercises.map((e) => entry(e, i)));
  return (routine.exercises ?? []).map((e) => entry(e));
}

/** The names of a multi-day routine's days in order; null for a single list. */
export function cloudDayNames(routine: Pick<Routine, 'days'>): string[] | null {
  return isMultiDay(routine) ? routine.days.map((d) => d.name) : null;
}

/** The name of a single list's one day, when it has one; null otherwise. */
export function cloudSingleDayName(routine: Pick<Routine, 'days' | 'dayName'>): string | null {
  return !isMultiDay(routine) && routine.dayName ? routine.dayName : null;
}

export interface RoutineEntryRow {
  exercise_name: string;
  position: number;
  sets: number;
  reps: number;
  rest_seconds: number;
  day_index: number | null;
  tempo: string | null;
  notes: string | null;
  is_cardio: boolean | null;
}

export function routineEntryRows(entries: CloudRoutineEntry[]): RoutineEntryRow[] {
  return entries.map((e, i) => ({
    exercise_name: e.name,
    position: i,
    sets: Math.trunc(e.sets),
    reps: Math.trunc(e.reps),
    rest_seconds: Math.trunc(e.rest),
    day_index: e.day ?? null,
    tempo: e.tempo ?? null,
    notes: e.notes ?? null,
    is_cardio: e.isCardio ?? null,
  }));
}

export interface RemoteRoutine {
  id: string;
  name: unknown;
  created_at: unknown;
  upload_key?: unknown;
  /** Absent or null on rows written before days travelled, and for single lists. */
  day_names?: unknown;
  single_day_name?: unknown;
  user_routine_exercises?: Record<string, unknown>[] | null;
}

/** A remote routine's day names; null for a single list (or an unreadable value). */
export function remoteDayNames(routine: RemoteRoutine): string[] | null {
  const names = routine.day_names;
  if (!Array.isArray(names) || names.length === 0) return null;
  return names.map((n) => (typeof n === 'string' ? n : ''));
}

function remoteSingleDayName(routine: RemoteRoutine): string | null {
  return optionalText(routine.single_day_name) ?? null;
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The entry rows of a remote routine in their order, with readable names. */
export function remoteRoutineEntries(routine: RemoteRoutine): CloudRoutineEntry[] {
  const rows = [...(routine.user_routine_exercises ?? [])];
  rows.sort((a, b) => parseNumber(a.position, 0) - parseNumber(b.position, 0));
  return rows.map((row) => {
    const day = optionalNumber(row.day_index);
    const tempo = optionalText(row.tempo);
    const notes = optionalText(row.notes);
    return {
      name: remoteExerciseName(row.exercise_name),
      sets: Math.trunc(parseNumber(row.sets, 0)),
      reps: Math.trunc(parseNumber(row.reps, 0)),
      rest: Math.trunc(parseNumber(row.rest_seconds, 0)),
      ...(day !== undefined ? { day: Math.trunc(day) } : {}),
      ...(tempo ? { tempo } : {}),
      ...(notes ? { notes } : {}),
      ...(row.is_cardio === true ? { isCardio: true } : {}),
    };
  });
}

/** The content a routine is compared by: what travels, names ignoring case. */
function comparable(dayNames: string[] | null, dayName: string | null, entries: CloudRoutineEntry[]): string {
  return JSON.stringify([
    dayNames,
    dayName,
    entries.map((e) => [e.name.toLowerCase(), e.sets, e.reps, e.rest, e.day ?? null, e.tempo ?? '', e.notes ?? '', !!e.isCardio]),
  ]);
}

/** True when the local routine already holds what the remote one says. */
export function routineMatchesRemote(
  local: Pick<Routine, 'name' | 'days' | 'exercises' | 'dayName'>,
  remote: RemoteRoutine,
  exerciseNames: ReadonlyMap<number, string>,
): boolean {
  const name = typeof remote.name === 'string' ? remote.name : '';
  if (local.name !== name) return false;
  // Entries of a day that does not exist fall into the first day on the device.
  const localShape = comparable(cloudDayNames(local), cloudSingleDayName(local), cloudEntryList(local, exerciseNames));
  const placed = placeEntries(remote, remoteRoutineEntries(remote));
  return localShape === comparable(placed.dayNames, placed.dayNames ? null : remoteSingleDayName(remote), placed.entries);
}

/** Places entries into their days; an entry whose day is missing goes to the first. */
function placeEntries(remote: RemoteRoutine, entries: CloudRoutineEntry[]) {
  const dayNames = remoteDayNames(remote);
  if (!dayNames) return { dayNames, entries: entries.map(({ day: _day, ...e }) => e) };
  const placed = entries.map((e) => ({ ...e, day: e.day !== undefined && e.day >= 0 && e.day < dayNames.length ? e.day : 0 }));
  // Day order first, then the stored order inside a day, as the device lists them.
  placed.sort((a, b) => a.day - b.day);
  return { dayNames, entries: placed };
}

/**
 * The local routine of a remote one, given each name's exercise key; null
 * when the row cannot make a sound record (no readable creation time, a
 * number out of the stored bounds). A routine with day names comes back
 * with its days, empty ones included.
 */
export function localRoutineFromRemote(routine: RemoteRoutine, keyOf: ReadonlyMap<string, number>): Omit<Routine, 'id'> | null {
  const createdAt = parseRemoteDate(routine.created_at);
  if (!createdAt) return null;
  const { dayNames, entries } = placeEntries(routine, remoteRoutineEntries(routine));
  const toLocal = (e: CloudRoutineEntry): RoutineExercise => ({
    exerciseId: keyOf.get(e.name) ?? 0,
    sets: e.sets,
    reps: e.reps,
    rest: e.rest,
    ...(e.tempo ? { tempo: e.tempo } : {}),
    ...(e.notes ? { notes: e.notes } : {}),
    ...(e.isCardio ? { isCardio: true } : {}),
  });
  const name = typeof routine.name === 'string' ? routine.name : '';
  if (dayNames) {
    const days: RoutineDay[] = dayNames.map((dayName) => ({ name: dayName, exercises: [] }));
    for (const e of entries) days[e.day ?? 0]!.exercises.push(toLocal(e));
    // The row passes the stored routine's schema like any record from outside.
    return readAs(routineSchema, { name, exercises: [], days, createdAt, cloudId: routine.id });
  }
  const dayName = remoteSingleDayName(routine);
  return readAs(routineSchema, {
    name,
    exercises: entries.map(toLocal),
    ...(dayName ? { dayName } : {}),
    createdAt,
    cloudId: routine.id,
  });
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

/** A workout as the write functions take it (`insert_workouts_with_sets`, `update_workouts`), without its key. */
export function workoutRow(payload: CloudWorkoutPayload) {
  return {
    date: toIsoUtc(payload.date),
    duration: Math.trunc(payload.duration),
    notes: payload.notes ?? null,
    sets: workoutSetRows(payload),
  };
}

export interface RemoteWorkout {
  id: string;
  date: unknown;
  duration: unknown;
  notes: unknown;
  /** When the workout was last edited; null or absent for one never edited. */
  edited_at?: unknown;
  user_workout_sets?: Record<string, unknown>[] | null;
}

/** The set rows of a remote workout in the order they were sent. */
export function remoteWorkoutSetRows(workout: RemoteWorkout): Record<string, unknown>[] {
  const rows = (workout.user_workout_sets ?? []).map((row, i) => ({ row, i }));
  // Rows without a position (written by another client) keep the order given.
  rows.sort((a, b) => parseNumber(a.row.position, a.i) - parseNumber(b.row.position, b.i) || a.i - b.i);
  return rows.map((r) => r.row);
}

/** The local workout of a remote one; null when it cannot make a sound record (unreadable start, numbers out of bounds). */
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
  // A row whose numbers no stored workout may hold (a weight of 1e300) is left out.
  return readAs(workoutSchema, {
    date,
    duration: Math.trunc(parseNumber(workout.duration, 0)),
    ...(typeof workout.notes === 'string' ? { notes: workout.notes } : {}),
    sets,
    cloudId: workout.id,
    ...(typeof workout.edited_at === 'string' ? { editedAt: workout.edited_at } : {}),
  });
}

/** True when two edit times name the same edit (texts may differ in how they write it); two absent ones agree. */
export function sameEditTime(a: unknown, b: unknown): boolean {
  const at = (value: unknown) =>
    value === undefined || value === null ? null : (parseRemoteDate(value)?.getTime() ?? Number.NaN);
  const x = at(a);
  const y = at(b);
  return x === null || y === null ? x === y : x === y && !Number.isNaN(x);
}
