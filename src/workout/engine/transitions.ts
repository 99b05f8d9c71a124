// Pure changes of the workout in progress. Each returns a new ActiveWorkout
// (never edits its input) so the provider can replace the state whole.
import type { WeightUnit, Workout, WorkoutSet } from '../../store/types';
import type { Measure } from '../../store/schema';
import type { StoredBest } from './personalRecords';
import { recordStep } from './recordWalk';
import type { ActiveExercise, ActiveSet, ActiveWorkout, SetChanges } from './types';

/** Rest after each set of a block that names none, and of a routine entry just added. */
export const DEFAULT_REST_SECONDS = 90;
/** Repetitions of a set made without a previous one, and of a routine entry just added. */
export const DEFAULT_REPS = 10;
/** The name of a workout started from nothing. */
export const FREE_WORKOUT_NAME = 'Workout libre';

export function newSet(setNumber: number, previous: ActiveSet | undefined, defaultUnit: WeightUnit): ActiveSet {
  return {
    setNumber,
    reps: previous ? previous.reps : DEFAULT_REPS,
    weight: previous ? previous.weight : 0,
    unit: previous ? previous.unit : defaultUnit,
    completed: false,
    isPR: false,
  };
}

export function blankWorkout(now: number): ActiveWorkout {
  return { tempId: String(now), startTime: now, exercises: [] };
}

/** Applies `change` to every block of the exercise; a workout without such a block comes back as it was. */
function mapBlocks(workout: ActiveWorkout, exerciseId: number, change: (block: ActiveExercise) => ActiveExercise): ActiveWorkout {
  if (!workout.exercises.some((b) => b.exerciseId === exerciseId)) return workout;
  return {
    ...workout,
    exercises: workout.exercises.map((b) => (b.exerciseId === exerciseId ? change(b) : b)),
  };
}

function mapSet(block: ActiveExercise, setNumber: number, change: (set: ActiveSet) => ActiveSet): ActiveExercise {
  return { ...block, sets: block.sets.map((s) => (s.setNumber === setNumber ? change(s) : s)) };
}

export function addExercise(
  workout: ActiveWorkout,
  block: { exerciseId: number; exerciseName: string; rest?: number; isCardio?: boolean; measure?: Measure },
  defaultUnit: WeightUnit,
): ActiveWorkout {
  const added: ActiveExercise = {
    exerciseId: block.exerciseId,
    exerciseName: block.exerciseName,
    rest: typeof block.rest === 'number' && Number.isFinite(block.rest) ? block.rest : DEFAULT_REST_SECONDS,
    isCardio: block.isCardio ?? false,
    sets: [newSet(1, undefined, defaultUnit)],
  };
  if (block.measure !== undefined) added.measure = block.measure;
  return { ...workout, exercises: [...workout.exercises, added] };
}

export function removeExercise(workout: ActiveWorkout, exerciseId: number): ActiveWorkout {
  if (!workout.exercises.some((b) => b.exerciseId === exerciseId)) return workout;
  return { ...workout, exercises: workout.exercises.filter((b) => b.exerciseId !== exerciseId) };
}

export function addSet(workout: ActiveWorkout, exerciseId: number, defaultUnit: WeightUnit): ActiveWorkout {
  return mapBlocks(workout, exerciseId, (block) => ({
    ...block,
    sets: [...block.sets, newSet(block.sets.length + 1, block.sets.at(-1), defaultUnit)],
  }));
}

export function removeSet(workout: ActiveWorkout, exerciseId: number, setNumber: number): ActiveWorkout {
  return mapBlocks(workout, exerciseId, (block) => ({
    ...block,
    sets: block.sets.filter((s) => s.setNumber !== setNumber).map((s, i) => ({ ...s, setNumber: i + 1 })),
  }));
}

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Keeps only the changes a set can hold. A weight or repetition count that is
 * not a finite number (an emptied or garbled field) keeps the previous value,
 * so NaN never reaches a stored workout; the set number is the engine's own.
 */
function acceptedChanges(changes: SetChanges): SetChanges {
  const accepted: SetChanges = {};
  if (typeof changes !== 'object' || changes === null) return accepted;
  if (isFiniteNumber(changes.reps)) accepted.reps = changes.reps;
  if (isFiniteNumber(changes.weight)) accepted.weight = changes.weight;
  if (changes.unit === 'kg' || changes.unit === 'lbs') accepted.unit = changes.unit;
  if (typeof changes.completed === 'boolean') accepted.completed = changes.completed;
  if (typeof changes.isPR === 'boolean') accepted.isPR = changes.isPR;
  if (typeof changes.isWarmup === 'boolean') accepted.isWarmup = changes.isWarmup;
  if ('rpe' in changes && (changes.rpe === undefined || isFiniteNumber(changes.rpe))) accepted.rpe = changes.rpe;
  if ('kind' in changes && (changes.kind === undefined || changes.kind === 'drop' || changes.kind === 'failure')) {
    accepted.kind = changes.kind;
  }
  for (const field of ['seconds', 'distance', 'assistance'] as const) {
    if (field in changes && (changes[field] === undefined || isFiniteNumber(changes[field]))) accepted[field] = changes[field];
  }
  if ('note' in changes && (changes.note === undefined || typeof changes.note === 'string')) accepted.note = changes.note;
  return accepted;
}

/** Fields a change may clear by giving them no value. */
const CLEARABLE = ['rpe', 'kind', 'seconds', 'distance', 'assistance', 'note'] as const;

function hasSet(workout: ActiveWorkout, exerciseId: number, setNumber: number, done: boolean): boolean {
  return workout.exercises.some(
    (b) => b.exerciseId === exerciseId && b.sets.some((s) => s.setNumber === setNumber && s.completed === done),
  );
}

function withChanges(set: ActiveSet, accepted: SetChanges): ActiveSet {
  const next: ActiveSet = { ...set, ...accepted };
  for (const field of CLEARABLE) if (field in accepted && accepted[field] === undefined) delete next[field];
  // An empty note is no note.
  if (next.note !== undefined && next.note.trim() === '') delete next.note;
  // Only warm-ups carry the mark, so a work set reads the same as before warm-ups existed.
  if (next.isWarmup === false) delete next.isWarmup;
  // One kind at a time: the one just chosen wins.
  if (accepted.kind !== undefined) delete next.isWarmup;
  else if (accepted.isWarmup === true) delete next.kind;
  return next;
}

/**
 * Changes an open set. A done set is left as it is: only `correctSet` changes
 * one, so a late edit (another tab's, a stale screen's) never overwrites what
 * was lifted.
 */
export function updateSet(workout: ActiveWorkout, exerciseId: number, setNumber: number, changes: SetChanges): ActiveWorkout {
  const accepted = acceptedChanges(changes);
  if (Object.keys(accepted).length === 0 || !hasSet(workout, exerciseId, setNumber, false)) return workout;
  return mapBlocks(workout, exerciseId, (block) =>
    mapSet(block, setNumber, (set) => (set.completed ? set : withChanges(set, accepted))),
  );
}

/** What a lifter enters when completing a set. */
export interface LiftedValues {
  reps?: number;
  weight?: number;
}

/**
 * The record flags of the exercise's done sets, set again in workout order:
 * each is held against `storedBest` and the done sets of the exercise before
 * it, so an equal or lighter set after a record of the same session is none.
 * Blocks of other exercises are left as they are.
 */
function reflagExercise(workout: ActiveWorkout, exerciseId: number, storedBest: StoredBest): ActiveWorkout {
  const bests = new Map([[exerciseId, storedBest]]);
  return mapBlocks(workout, exerciseId, (block) => {
    let differs = false;
    const sets = block.sets.map((set) => {
      if (!set.completed) return set;
      const isPR = recordStep(bests, { ...set, exerciseId }, block.isCardio);
      if (isPR === set.isPR) return set;
      differs = true;
      return { ...set, isPR };
    });
    return differs ? { ...block, sets } : block;
  });
}

/**
 * Marks an open set done, with the values entered when given, and fixes the
 * record flags of the exercise against `storedBest` and the sets done before
 * (a cardio block never holds a record). A set already done is left as it is
 * and the workout comes back unchanged: the next "✓ Terminé" of a stale
 * screen or another tab never writes over a lifted set.
 */
export function completeSet(
  workout: ActiveWorkout,
  exerciseId: number,
  setNumber: number,
  storedBest: StoredBest,
  lifted: LiftedValues = {},
): ActiveWorkout {
  if (!hasSet(workout, exerciseId, setNumber, false)) return workout;
  const values = acceptedChanges({ reps: lifted.reps, weight: lifted.weight });
  const done = mapBlocks(workout, exerciseId, (block) =>
    mapSet(block, setNumber, (set) => (set.completed ? set : { ...set, ...values, completed: true })),
  );
  return reflagExercise(done, exerciseId, storedBest);
}

/**
 * The user's own correction of a done set: its values change and the
 * exercise's record flags are set again, so a record the correction took away
 * goes and one it hid comes back. It stays done.
 */
export function correctSet(
  workout: ActiveWorkout,
  exerciseId: number,
  setNumber: number,
  changes: SetChanges,
  storedBest: StoredBest,
): ActiveWorkout {
  const values = acceptedChanges(changes);
  delete values.completed;
  delete values.isPR;
  if (!hasSet(workout, exerciseId, setNumber, true)) return workout;
  const corrected = mapBlocks(workout, exerciseId, (block) =>
    mapSet(block, setNumber, (set) => (set.completed ? withChanges(set, values) : set)),
  );
  return reflagExercise(corrected, exerciseId, storedBest);
}

/**
 * A set whose completion the store refused: open again, with the values it
 * was completed with, so nothing shows it done and "✓ Terminé" can complete
 * it again. The exercise's record flags are set again without it.
 */
export function reopenSet(workout: ActiveWorkout, exerciseId: number, setNumber: number, storedBest: StoredBest): ActiveWorkout {
  if (!hasSet(workout, exerciseId, setNumber, true)) return workout;
  const reopened = mapBlocks(workout, exerciseId, (block) =>
    mapSet(block, setNumber, (set) => (set.completed ? { ...set, completed: false, isPR: false } : set)),
  );
  return reflagExercise(reopened, exerciseId, storedBest);
}

/** The completed sets, block by block and set by set, as stored in a finished Workout. */
export function completedSets(workout: ActiveWorkout): WorkoutSet[] {
  const sets: WorkoutSet[] = [];
  for (const block of workout.exercises) {
    for (const set of block.sets) {
      if (!set.completed) continue;
      const stored: WorkoutSet = {
        exerciseId: block.exerciseId,
        setNumber: set.setNumber,
        reps: set.reps,
        weight: set.weight,
        unit: set.unit,
        isPR: set.isPR,
      };
      if (set.rpe !== undefined) stored.rpe = set.rpe;
      if (set.isWarmup === true) stored.isWarmup = true;
      else if (set.kind !== undefined) stored.kind = set.kind;
      if (block.isCardio) stored.isCardio = true;
      if (set.seconds !== undefined) stored.seconds = set.seconds;
      if (set.distance !== undefined) stored.distance = set.distance;
      if (set.assistance !== undefined) stored.assistance = set.assistance;
      if (set.note !== undefined) stored.note = set.note;
      if (block.group !== undefined) stored.group = block.group;
      sets.push(stored);
    }
  }
  return sets;
}

/**
 * The Workout a finished run stores: its done sets, dated at its start, with
 * the routine (and the day of it) it was started from; null when no set is
 * done, since nothing would be stored.
 */
export function finishedRecord(workout: ActiveWorkout, duration: number): Workout | null {
  const sets = completedSets(workout);
  if (sets.length === 0) return null;
  const record: Workout = { date: new Date(workout.startTime), duration, sets };
  // A routine's run started by an older build has no name; its history shows the routine's.
  const name = workout.name ?? (workout.routineId === undefined ? FREE_WORKOUT_NAME : undefined);
  if (name !== undefined) record.name = name;
  if (workout.routineId !== undefined) record.routineId = workout.routineId;
  if (workout.routineDayIndex !== undefined) record.routineDayIndex = workout.routineDayIndex;
  return record;
}
