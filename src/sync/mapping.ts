// How local records become backend rows and back. Pure functions: the
// operations around them do the requests and the store writes.
import {
  isMultiDay,
  isSetKind,
  MISSING_EXERCISE_NAME,
  setKindOf,
  withSetKind,
  type SetKind,
  type Routine,
  type RoutineDay,
  type RoutineExercise,
  type WeightUnit,
  type Workout,
  type WorkoutSet,
} from '../store/types';
import { readAs, routineSchema, workoutSchema } from '../store/schema';
import type { CloudRoutineEntry, CloudWorkoutPayload } from './types';

/** A backend row id. */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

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
    ...rangeAndLink(e),
  });
  // A present but empty days list is no days at all, so its exercises are sent.
  if (isMultiDay(routine)) return routine.days.flatMap((d, i) => d.exercises.map((e) => entry(e, i)));
  return (routine.exercises ?? []).map((e) => entry(e));
}

/** An entry's repetition range top, load step and link with the next, only where it has them. */
function rangeAndLink(e: Pick<RoutineExercise, 'repsMax' | 'weightStep' | 'linkedWithNext'>) {
  return {
    ...(e.repsMax !== undefined ? { repsMax: e.repsMax } : {}),
    ...(e.weightStep !== undefined ? { weightStep: e.weightStep } : {}),
    ...(e.linkedWithNext ? { linkedWithNext: true } : {}),
  };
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
  reps_max: number | null;
  weight_step: number | null;
  linked_with_next: boolean | null;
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
    reps_max: e.repsMax !== undefined ? Math.trunc(e.repsMax) : null,
    weight_step: e.weightStep ?? null,
    linked_with_next: e.linkedWithNext ?? null,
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
    // Rows from before ranges and links existed have none.
    const repsMax = optionalNumber(row.reps_max);
    const weightStep = optionalNumber(row.weight_step);
    return {
      name: remoteExerciseName(row.exercise_name),
      sets: Math.trunc(parseNumber(row.sets, 0)),
      reps: Math.trunc(parseNumber(row.reps, 0)),
      rest: Math.trunc(parseNumber(row.rest_seconds, 0)),
      ...(day !== undefined ? { day: Math.trunc(day) } : {}),
      ...(tempo ? { tempo } : {}),
      ...(notes ? { notes } : {}),
      ...(row.is_cardio === true ? { isCardio: true } : {}),
      ...(repsMax !== undefined ? { repsMax: Math.trunc(repsMax) } : {}),
      ...(weightStep !== undefined ? { weightStep } : {}),
      ...(row.linked_with_next === true ? { linkedWithNext: true } : {}),
    };
  });
}

/** The content a routine is compared by: what travels, names ignoring case. */
function comparable(dayNames: string[] | null, dayName: string | null, entries: CloudRoutineEntry[]): string {
  return JSON.stringify([
    dayNames,
    dayName,
    entries.map((e) => [
      e.name.toLowerCase(),
      e.sets,
      e.reps,
      e.rest,
      e.day ?? null,
      e.tempo ?? '',
      e.notes ?? '',
      !!e.isCardio,
      e.repsMax ?? null,
      e.weightStep ?? null,
      !!e.linkedWithNext,
    ]),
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
    ...rangeAndLink(e),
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

/**
 * A stored workout as an upload: sets grouped by exercise in order of first
 * appearance. Its routine travels by the routine's backend id, from
 * `routineCloudIds` (local routine key to backend id) or as the workout
 * itself was pulled with it.
 */
export function workoutPayloadFromLocal(
  workout: Pick<Workout, 'date' | 'duration' | 'notes' | 'sets' | 'name' | 'routineId' | 'routineDayIndex' | 'routineCloudId'>,
  exerciseNames: ReadonlyMap<number, string>,
  routineCloudIds: ReadonlyMap<number, string> = new Map(),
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
      ...(set.kind !== undefined && set.isWarmup !== true ? { kind: set.kind } : {}),
      ...(set.seconds !== undefined ? { seconds: set.seconds } : {}),
      ...(set.distance !== undefined ? { distance: set.distance } : {}),
      ...(set.assistance !== undefined ? { assistance: set.assistance } : {}),
      ...(set.note !== undefined ? { note: set.note } : {}),
      ...(set.group !== undefined ? { group: set.group } : {}),
    });
  }
  const linked = (workout.routineId !== undefined ? routineCloudIds.get(workout.routineId) : undefined) ?? workout.routineCloudId;
  // The column holds a row id: a link a file damaged would refuse the whole upload, so it travels as none.
  const routineCloudId = linked !== undefined && UUID.test(linked) ? linked : undefined;
  return {
    date: workout.date,
    duration: workout.duration,
    ...(workout.notes !== undefined ? { notes: workout.notes } : {}),
    exercises: [...groups.values()],
    ...(workout.name !== undefined ? { name: workout.name } : {}),
    ...(routineCloudId !== undefined ? { routineCloudId } : {}),
    ...(routineCloudId !== undefined && workout.routineDayIndex !== undefined ? { dayIndex: workout.routineDayIndex } : {}),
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
  set_kind: SetKind;
  seconds: number | null;
  distance_m: number | null;
  assistance: number | null;
  note: string | null;
  superset_group: number | null;
}

/** The backend keeps efforts of 1 to 10; anything else a file brought in (an RPE of 0) travels as none. */
function sentRpe(rpe: number | undefined): number | null {
  return rpe !== undefined && rpe >= 1 && rpe <= 10 ? rpe : null;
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
        rpe: sentRpe(set.rpe),
        is_pr: set.isPR ?? false,
        is_warmup: set.isWarmup === true,
        is_cardio: set.isCardio === true,
        set_kind: setKindOf(set),
        seconds: set.seconds !== undefined ? Math.round(set.seconds) : null,
        distance_m: set.distance ?? null,
        assistance: set.assistance ?? null,
        note: set.note ?? null,
        superset_group: set.group ?? null,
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
    name: payload.name ?? null,
    routine_id: payload.routineCloudId ?? null,
    day_index: payload.dayIndex ?? null,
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
  /** Absent or null on rows written before workouts had names and routines. */
  name?: unknown;
  routine_id?: unknown;
  day_index?: unknown;
  user_workout_sets?: Record<string, unknown>[] | null;
}

/** The set rows of a remote workout in the order they were sent. */
export function remoteWorkoutSetRows(workout: RemoteWorkout): Record<string, unknown>[] {
  const rows = (workout.user_workout_sets ?? []).map((row, i) => ({ row, i }));
  // Rows without a position (written by another client) keep the order given.
  rows.sort((a, b) => parseNumber(a.row.position, a.i) - parseNumber(b.row.position, b.i) || a.i - b.i);
  return rows.map((r) => r.row);
}

/** A remote set's kind; rows from before kinds existed are warm-ups by their mark, else plain sets. */
function remoteSetKind(row: Record<string, unknown>): SetKind {
  if (isSetKind(row.set_kind) && row.set_kind !== 'normal') return row.set_kind;
  return row.is_warmup === true ? 'warmup' : 'normal';
}

/** What a remote set carries besides repetitions and weight, only where it has it. */
function remoteSetExtras(row: Record<string, unknown>): Partial<WorkoutSet> {
  const seconds = optionalNumber(row.seconds);
  const distance = optionalNumber(row.distance_m);
  const assistance = optionalNumber(row.assistance);
  const group = optionalNumber(row.superset_group);
  const note = optionalText(row.note);
  return {
    ...(seconds !== undefined ? { seconds: Math.trunc(seconds) } : {}),
    ...(distance !== undefined ? { distance } : {}),
    ...(assistance !== undefined ? { assistance } : {}),
    ...(note !== undefined ? { note } : {}),
    ...(group !== undefined ? { group: Math.trunc(group) } : {}),
  };
}

/**
 * The local workout of a remote one; null when it cannot make a sound record
 * (unreadable start, numbers out of bounds). `routineKeyOf` finds the local
 * routine of the row's routine id (local key by backend id).
 */
export function localWorkoutFromRemote(
  workout: RemoteWorkout,
  keyOf: ReadonlyMap<string, number>,
  routineKeyOf: ReadonlyMap<string, number> = new Map(),
): Omit<Workout, 'id'> | null {
  const date = parseRemoteDate(workout.date);
  if (!date) return null;
  const sets: WorkoutSet[] = remoteWorkoutSetRows(workout).map((row) => {
    const rpe = optionalNumber(row.rpe);
    const set: WorkoutSet = {
      exerciseId: keyOf.get(remoteExerciseName(row.exercise_name)) ?? 0,
      setNumber: Math.trunc(parseNumber(row.set_number, 1)),
      reps: parseNumber(row.reps, 0),
      weight: parseNumber(row.weight, 0),
      unit: parseUnit(row.unit),
      ...(rpe !== undefined ? { rpe } : {}),
      isPR: row.is_pr === true,
      ...(row.is_cardio === true ? { isCardio: true } : {}),
      ...remoteSetExtras(row),
    };
    // Rows from before the marks existed, or from other clients, are plain work sets.
    return withSetKind(set, remoteSetKind(row));
  });
  const routineCloudId = optionalText(workout.routine_id);
  const routineId = routineCloudId !== undefined ? routineKeyOf.get(routineCloudId) : undefined;
  const dayIndex = optionalNumber(workout.day_index);
  // A row whose numbers no stored workout may hold (a weight of 1e300) is left out.
  return readAs(workoutSchema, {
    date,
    duration: Math.trunc(parseNumber(workout.duration, 0)),
    ...(typeof workout.notes === 'string' ? { notes: workout.notes } : {}),
    sets,
    cloudId: workout.id,
    ...(typeof workout.edited_at === 'string' ? { editedAt: workout.edited_at } : {}),
    ...(typeof workout.name === 'string' ? { name: workout.name } : {}),
    ...(routineCloudId !== undefined ? { routineCloudId } : {}),
    ...(routineId !== undefined ? { routineId } : {}),
    ...(routineCloudId !== undefined && dayIndex !== undefined ? { routineDayIndex: Math.trunc(dayIndex) } : {}),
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
