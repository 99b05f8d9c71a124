import {
  isCardioSet,
  isMultiDay,
  MISSING_EXERCISE_NAME,
  type Exercise,
  type Routine,
  type RoutineExercise,
  type WeightUnit,
  type Workout,
} from '../../store/types';
import { DEFAULT_REST_SECONDS, newSet } from './transitions';
import type { ActiveExercise, ActiveWorkout } from './types';

/**
 * The entries a start uses: those of the chosen day of a multi-day routine,
 * else the top-level list (which a multi-day routine started without a day
 * usually leaves empty). Null for a day position the routine does not have.
 */
export function entriesToStart(routine: Routine, dayIndex?: number): RoutineExercise[] | null {
  if (dayIndex !== undefined && isMultiDay(routine)) {
    const day = routine.days[dayIndex];
    return day ? (day.exercises ?? []) : null;
  }
  return routine.exercises ?? [];
}

/**
 * The most sets a start builds for one entry. The editor stores any whole
 * number, and building a count in the millions would freeze the start.
 */
export const MAX_STARTED_SETS = 100;

/**
 * The superset or circuit of each entry, numbered from 1 in list order: an
 * entry linked with the next shares its group, and a group needs two entries
 * at least (a link on the last entry links nothing). Undefined outside one.
 */
export function supersetGroups(entries: readonly Pick<RoutineExercise, 'linkedWithNext'>[]): (number | undefined)[] {
  const groups: (number | undefined)[] = entries.map(() => undefined);
  let group = 0;
  for (let i = 0; i < entries.length; i++) {
    const linkedBefore = i > 0 && entries[i - 1]!.linkedWithNext === true;
    const linksOn = entries[i]!.linkedWithNext === true && i + 1 < entries.length;
    if (!linkedBefore && linksOn) group++;
    if (linkedBefore || linksOn) groups[i] = group;
  }
  return groups;
}

/** The name a routine's workout takes: the routine's, with its day's for a multi-day routine. */
export function routineWorkoutName(routine: Pick<Routine, 'name' | 'days'>, dayIndex?: number): string {
  const day = dayIndex !== undefined && isMultiDay(routine) ? routine.days[dayIndex] : undefined;
  const name = routine.name.trim() || 'Routine';
  return day && day.name.trim() !== '' ? `${name} · ${day.name.trim()}` : name;
}

/**
 * One block per entry, in entry order; every set starts at 10 repetitions and
 * no load, the entry's target beside it. `dayIndex` is the day of a multi-day
 * routine the entries come from, kept so that the finished workout can be
 * repeated on the same day.
 */
export function workoutFromEntries(
  routineId: number,
  entries: readonly RoutineExercise[],
  exercisesById: ReadonlyMap<number, Exercise>,
  defaultUnit: WeightUnit,
  now: number,
  dayIndex?: number,
  name?: string,
): ActiveWorkout {
  const groups = supersetGroups(entries);
  const exercises = entries.map((entry, index): ActiveExercise => {
    const exercise = exercisesById.get(entry.exerciseId);
    const count = Number.isFinite(entry.sets) && entry.sets > 0 ? Math.min(Math.floor(entry.sets), MAX_STARTED_SETS) : 0;
    const block: ActiveExercise = {
      exerciseId: entry.exerciseId,
      exerciseName: exercise?.name ?? MISSING_EXERCISE_NAME,
      isCardio: entry.isCardio ?? exercise?.category === 'Cardio',
      sets: Array.from({ length: count }, (_, i) => newSet(i + 1, undefined, defaultUnit)),
    };
    // Entries from outside may carry a null or damaged rest; it would make the stored workout unreadable.
    if (typeof entry.rest === 'number' && Number.isFinite(entry.rest)) block.rest = entry.rest;
    // The target, tempo and notes are shown, never copied into the sets: a set still opens at its own values.
    if (Number.isInteger(entry.reps) && entry.reps > 0) block.targetReps = entry.reps;
    const tempo = entry.tempo?.trim();
    if (tempo) block.tempo = tempo;
    const notes = entry.notes?.trim();
    if (notes) block.notes = notes;
    if (block.targetReps !== undefined && entry.repsMax !== undefined && entry.repsMax > block.targetReps) {
      block.targetRepsMax = entry.repsMax;
    }
    if (entry.weightStep !== undefined) block.weightStep = entry.weightStep;
    if (exercise?.measure !== undefined) block.measure = exercise.measure;
    const group = groups[index];
    if (group !== undefined) block.group = group;
    return block;
  });
  const started: ActiveWorkout = { tempId: String(now), routineId, startTime: now, exercises };
  if (dayIndex !== undefined) started.routineDayIndex = dayIndex;
  if (name !== undefined) started.name = name;
  return started;
}

/**
 * A new workout with the exercises of a finished one, in the order they were
 * first done, each with as many new sets as it had (warm-ups, drop sets and
 * sets to failure kept as such), in the supersets they were done in, under its name. Sets of an exercise no longer known (key 0) are left out.
 */
export function workoutLikeDone(
  done: Pick<Workout, 'sets' | 'name'>,
  exercisesById: ReadonlyMap<number, Exercise>,
  defaultUnit: WeightUnit,
  now: number,
): ActiveWorkout {
  const blocks = new Map<number, ActiveExercise>();
  for (const set of done.sets ?? []) {
    if (set.exerciseId === 0) continue;
    let block = blocks.get(set.exerciseId);
    if (!block) {
      const exercise = exercisesById.get(set.exerciseId);
      block = {
        exerciseId: set.exerciseId,
        exerciseName: exercise?.name ?? MISSING_EXERCISE_NAME,
        rest: DEFAULT_REST_SECONDS,
        isCardio: isCardioSet(set, exercise),
        sets: [],
      };
      if (exercise?.measure !== undefined) block.measure = exercise.measure;
      // The superset it was done in is done again.
      if (set.group !== undefined) block.group = set.group;
      blocks.set(set.exerciseId, block);
    }
    if (block.sets.length >= MAX_STARTED_SETS) continue;
    const made = newSet(block.sets.length + 1, undefined, defaultUnit);
    if (set.isWarmup === true) made.isWarmup = true;
    else if (set.kind !== undefined) made.kind = set.kind;
    block.sets.push(made);
  }
  const started: ActiveWorkout = { tempId: String(now), startTime: now, exercises: [...blocks.values()] };
  if (done.name !== undefined) started.name = done.name;
  return started;
}
