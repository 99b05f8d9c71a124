// One schema per record the store keeps, and the record types inferred from
// them. Every record that comes in from outside (a backup file, device
// storage, a backend row, a marketplace row, a CSV file) passes its schema
// before it is written, so readers inside can trust the types.
//
// Fields a schema does not name are dropped: a field added to a record must
// be added here, or a restore or a pull would silently lose it.
import * as v from 'valibot';
import {
  LIMITS,
  MAX_DATE_MS,
  MAX_KEY,
  MIN_DATE_MS,
  SET_NOTE_MAX_LENGTH,
  WORKOUT_NAME_MAX_LENGTH,
  type LimitName,
} from './limits';

/** A key the store assigns, or one that names such a key. */
export const keySchema = v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(MAX_KEY));

/** An exercise reference: a key, or 0 for a set that matched no exercise. */
const exerciseRefSchema = v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(MAX_KEY));

function bounded(limit: LimitName) {
  const { min, max } = LIMITS[limit];
  return v.pipe(v.number(), v.finite(), v.minValue(min), v.maxValue(max));
}

function boundedWhole(limit: LimitName) {
  const { min, max } = LIMITS[limit];
  return v.pipe(v.number(), v.integer(), v.minValue(min), v.maxValue(max));
}

function inDateRange(date: Date): boolean {
  const time = date.getTime();
  return time >= MIN_DATE_MS && time < MAX_DATE_MS;
}

/**
 * A date value. Files and device storage carry dates as ISO 8601 text (what
 * `Date.prototype.toJSON` writes); the record always holds a Date.
 */
export const dateSchema = v.pipe(
  v.union([v.date(), v.pipe(v.string(), v.isoTimestamp())]),
  v.transform((value): Date => (value instanceof Date ? new Date(value.getTime()) : new Date(value))),
  v.check((date) => !Number.isNaN(date.getTime()) && inDateRange(date), 'date hors limites'),
);

export const weightUnitSchema = v.picklist(['kg', 'lbs']);
export type WeightUnit = v.InferOutput<typeof weightUnitSchema>;

/**
 * What a set of an exercise measures, when it is not weight × repetitions:
 * repetitions with added weight or assistance, a hold in seconds (optionally
 * loaded), or a distance with its time.
 */
export const MEASURES = ['bodyweight', 'time', 'distance'] as const;
export const measureSchema = v.picklist(MEASURES);
export type Measure = v.InferOutput<typeof measureSchema>;

/**
 * The kinds of work set besides a plain one. A warm-up keeps its own mark
 * (`isWarmup`), which older builds read; a drop set ("Dégressive") and a set
 * to failure ("Échec") count as work sets in volume and records.
 */
export const WORK_SET_KINDS = ['drop', 'failure'] as const;
export const workSetKindSchema = v.picklist(WORK_SET_KINDS);
export type WorkSetKind = v.InferOutput<typeof workSetKindSchema>;

const setNoteSchema = v.pipe(v.string(), v.maxLength(SET_NOTE_MAX_LENGTH));

export const exerciseSchema = v.object({
  id: v.optional(keySchema),
  name: v.string(),
  /** A catalogue category, "Autre" for pulled/imported exercises, "Other" for CSV imports. */
  category: v.string(),
  muscleGroups: v.array(v.string()),
  /** Readers treat an absent value as empty text. */
  equipment: v.optional(v.string()),
  notes: v.optional(v.string()),
  /** Absent for weight × repetitions, as every exercise was before measures existed. */
  measure: v.optional(measureSchema),
});
export type Exercise = v.InferOutput<typeof exerciseSchema>;

export const routineExerciseSchema = v.object({
  exerciseId: exerciseRefSchema,
  sets: boundedWhole('entrySets'),
  /** Target repetitions, or minutes for a cardio entry. */
  reps: boundedWhole('entryReps'),
  /** Seconds; may be absent in data from outside. */
  rest: v.optional(boundedWhole('rest')),
  tempo: v.optional(v.string()),
  notes: v.optional(v.string()),
  isCardio: v.optional(v.boolean()),
  /** The top of a repetition range whose bottom is `reps` ("8–12"); absent for one number. */
  repsMax: v.optional(boundedWhole('entryReps')),
  /** The load added when every work set reached the top of the range; absent for the default step. */
  weightStep: v.optional(v.pipe(bounded('weight'), v.gtValue(0))),
  /** Done in a superset or circuit with the next entry of its list. */
  linkedWithNext: v.optional(v.boolean()),
});
export type RoutineExercise = v.InferOutput<typeof routineExerciseSchema>;

export const routineDaySchema = v.object({
  name: v.string(),
  exercises: v.array(routineExerciseSchema),
});
export type RoutineDay = v.InferOutput<typeof routineDaySchema>;

/** Marks kept on routines and workouts for the sync. */
const linkFields = {
  cloudId: v.optional(v.string()),
  /** Upload key made on this device, kept until the remote id is written back. */
  uploadKey: v.optional(v.string()),
  /** User id of the account it belongs to; absent when made signed out (the next account adopts it). */
  ownerId: v.optional(v.string()),
  /**
   * Put back by a restore and not yet seen by a sync pass: its link may name
   * a remote row deleted since the backup, which makes it a record to send
   * again, not one deleted elsewhere.
   */
  isRestored: v.optional(v.boolean()),
  /**
   * When the restore put it back (device clock, milliseconds): a deletion the
   * backend made after this instant still wins over the restore.
   */
  restoredAt: v.optional(v.pipe(v.number(), v.finite())),
};

export const routineSchema = v.object({
  id: v.optional(keySchema),
  name: v.string(),
  // A multi-day routine's list is empty; some writers outside the app leave it out.
  exercises: v.optional(v.array(routineExerciseSchema), () => []),
  days: v.optional(v.array(routineDaySchema)),
  /** The name of the one day of a single-list routine, when it is not the default "Jour 1". */
  dayName: v.optional(v.string()),
  createdAt: dateSchema,
  ...linkFields,
  /** The marketplace row this device published the routine as; a new publish updates it. */
  publicId: v.optional(v.string()),
  /**
   * Stamp of an edit made on this device and not yet on the backend; absent
   * once sent. While present, the remote copy never overwrites the local one.
   */
  unsentEdit: v.optional(v.pipe(v.number(), v.finite())),
});
export type Routine = v.InferOutput<typeof routineSchema>;

/** What a set may carry besides repetitions and weight; absent on older records, which read as weight × repetitions. */
const newSetFields = {
  /** A drop set or a set to failure; absent for a plain set or a warm-up. */
  kind: v.optional(workSetKindSchema),
  /** A timed set's hold (or a cardio set's time), in whole seconds. */
  seconds: v.optional(boundedWhole('seconds')),
  /** A cardio set's distance, in metres. */
  distance: v.optional(bounded('distance')),
  /** A bodyweight set's assistance (a band, a machine), in the set's unit; `weight` is then the added load, 0. */
  assistance: v.optional(v.pipe(bounded('weight'), v.gtValue(0))),
  /** A short note on this set. */
  note: v.optional(setNoteSchema),
};

export const workoutSetSchema = v.object({
  /** 0 when a pulled set matched no exercise. */
  exerciseId: exerciseRefSchema,
  setNumber: boundedWhole('setNumber'),
  reps: bounded('setReps'),
  weight: bounded('weight'),
  unit: weightUnitSchema,
  rpe: v.optional(bounded('rpe')),
  isPR: v.optional(v.boolean(), false),
  /** A warm-up set: never a record, left out of volume. Absent on older records, which read as work sets. */
  isWarmup: v.optional(v.boolean()),
  /** A set of a cardio block: `reps` holds minutes and there is no load. Absent on older records. */
  isCardio: v.optional(v.boolean()),
  ...newSetFields,
  /** The superset or circuit of the workout the set was done in; absent outside one. */
  group: v.optional(boundedWhole('supersetGroup')),
});
export type WorkoutSet = v.InferOutput<typeof workoutSetSchema>;

export const workoutSchema = v.object({
  id: v.optional(keySchema),
  routineId: v.optional(keySchema),
  /** The day of a multi-day routine the workout was started from. */
  routineDayIndex: v.optional(boundedWhole('dayIndex')),
  /**
   * The backend id of the routine it was started from: how a workout pulled
   * from the account finds its routine on this device.
   */
  routineCloudId: v.optional(v.string()),
  /** The routine (and day) it was started from, or "Workout libre"; absent on older workouts. */
  name: v.optional(v.pipe(v.string(), v.maxLength(WORKOUT_NAME_MAX_LENGTH))),
  /** The instant the workout started. */
  date: dateSchema,
  /** Whole seconds from start to finish. */
  duration: boundedWhole('duration'),
  sets: v.array(workoutSetSchema),
  notes: v.optional(v.string()),
  ...linkFields,
  /**
   * Stamp of an edit made on this device and not yet on the backend; absent
   * once sent. While present, the remote copy never overwrites the local one.
   */
  unsentEdit: v.optional(v.pipe(v.number(), v.finite())),
  /** The backend's time of the last edit this copy holds, as the backend wrote it. */
  editedAt: v.optional(v.string()),
});
export type Workout = v.InferOutput<typeof workoutSchema>;

export const measurementSchema = v.object({
  id: v.optional(keySchema),
  /** 12:00 local time of the day the weight belongs to. */
  date: dateSchema,
  weight: v.pipe(v.number(), v.finite(), v.gtValue(LIMITS.bodyWeight.min), v.maxValue(LIMITS.bodyWeight.max)),
  unit: weightUnitSchema,
});
export type Measurement = v.InferOutput<typeof measurementSchema>;

/**
 * What one import of another app's file added, so that it can be undone:
 * each workout by key and start instant, each exercise it created by key and
 * name. Undo removes a record only while both still agree, so a key reused
 * after a restore never takes an unrelated record with it.
 */
export const importRecordSchema = v.object({
  id: v.optional(keySchema),
  importedAt: dateSchema,
  /** The app that wrote the file. */
  source: v.picklist(['strong', 'hevy']),
  fileName: v.string(),
  workouts: v.array(v.object({ id: keySchema, time: v.number() })),
  exercises: v.array(v.object({ id: keySchema, name: v.string() })),
});
export type ImportRecord = v.InferOutput<typeof importRecordSchema>;

// ---- the workout in progress ------------------------------------------------

export const activeSetSchema = v.object({
  /** Position in its block; a block's numbers are always 1 to n without gaps. */
  setNumber: boundedWhole('setNumber'),
  reps: bounded('setReps'),
  weight: bounded('weight'),
  unit: weightUnitSchema,
  completed: v.boolean(),
  /** Fixed when the set is completed, against the stored workouts of that moment. */
  isPR: v.boolean(),
  rpe: v.optional(bounded('rpe')),
  /** A warm-up: never a record. Absent on work sets. */
  isWarmup: v.optional(v.boolean()),
  ...newSetFields,
  /** When this set last changed (ms): two copies of one workout keep, set by set, the later change. */
  changedAt: v.optional(v.pipe(v.number(), v.finite())),
});
export type ActiveSet = v.InferOutput<typeof activeSetSchema>;

export const activeExerciseSchema = v.object({
  exerciseId: exerciseRefSchema,
  exerciseName: v.string(),
  /** Seconds of rest after each set; absent when the routine entry had none. */
  rest: v.optional(boundedWhole('rest')),
  isCardio: v.boolean(),
  sets: v.array(activeSetSchema),
  /** The routine entry's repetitions (minutes for cardio), shown as the block's target. */
  targetReps: v.optional(boundedWhole('entryReps')),
  /** The routine entry's tempo and notes, shown beside the sets. */
  tempo: v.optional(v.string()),
  notes: v.optional(v.string()),
  /** The entry's repetition range top and load step (the next-weight suggestion). */
  targetRepsMax: v.optional(boundedWhole('entryReps')),
  weightStep: v.optional(v.pipe(bounded('weight'), v.gtValue(0))),
  /** What the exercise's sets measure; absent for weight × repetitions. */
  measure: v.optional(measureSchema),
  /** The superset or circuit the block belongs to, numbered from 1 in the workout. */
  group: v.optional(boundedWhole('supersetGroup')),
});
export type ActiveExercise = v.InferOutput<typeof activeExerciseSchema>;

export const activeWorkoutSchema = v.object({
  /** The start time in milliseconds, in decimal: identifies this run of a workout. */
  tempId: v.string(),
  routineId: v.optional(keySchema),
  /** The day of a multi-day routine the workout was started from. */
  routineDayIndex: v.optional(boundedWhole('dayIndex')),
  /** The name the finished workout takes: its routine (and day), or "Workout libre". */
  name: v.optional(v.pipe(v.string(), v.maxLength(WORKOUT_NAME_MAX_LENGTH))),
  /** Milliseconds since the epoch. */
  startTime: v.pipe(v.number(), v.integer(), v.minValue(MIN_DATE_MS), v.maxValue(MAX_DATE_MS)),
  exercises: v.array(activeExerciseSchema),
  /** When the workout last changed (ms); absent in what older builds stored. */
  updatedAt: v.optional(v.pipe(v.number(), v.finite())),
});
export type ActiveWorkout = v.InferOutput<typeof activeWorkoutSchema>;

// ---- reading through a schema ---------------------------------------------

/** Where a check failed, as "sets[0].weight", relative to the value checked. */
export function issuePath(issue: v.BaseIssue<unknown>): string {
  let path = '';
  for (const item of issue.path ?? []) {
    const key: unknown = item.key;
    if (typeof key === 'number') path += `[${key}]`;
    else path += path === '' ? String(key) : `.${String(key)}`;
  }
  return path;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; path: string };

/** The value as its schema reads it, or where it first fails. */
export function check<S extends v.GenericSchema>(schema: S, value: unknown): Checked<v.InferOutput<S>> {
  const result = v.safeParse(schema, value, { abortEarly: true });
  if (result.success) return { ok: true, value: result.output };
  const first = result.issues[0];
  return { ok: false, path: first ? issuePath(first) : '' };
}

/** The value as its schema reads it, or null when it does not match. */
export function readAs<S extends v.GenericSchema>(schema: S, value: unknown): v.InferOutput<S> | null {
  const result = v.safeParse(schema, value, { abortEarly: true });
  return result.success ? result.output : null;
}
