// Another app's history into the store: the preview of a read file against
// the store, then the import itself, all of it or nothing.
import { db as appDb, type VaskorDb } from '../store/db';
import type { Exercise, ImportRecord, WeightUnit, Workout, WorkoutSet } from '../store/types';
import { check, workoutSchema } from '../store/schema';
import { WORKOUT_NAME_MAX_LENGTH } from '../store/limits';
import { ExerciseIndex } from '../exercises/matchExercise';
import type { ImportedWorkout, OtherAppFile } from './otherAppLayout';
import { flagRecordsInDateOrder } from './importedRecords';

/** Names of a file that differ only in case or spacing are one exercise. */
export function choiceKey(name: string): string {
  return name.trim().replace(/\s+/g, ' ').toLowerCase();
}

/** How one exercise name of the file is taken in. */
export interface ExerciseChoice {
  /** The name as `choiceKey` reads it. */
  key: string;
  /** The name as the file first writes it; a new exercise takes it. */
  name: string;
  setCount: number;
  /** The stored exercise it goes to; absent for a new exercise, created when the import is confirmed. */
  exerciseId?: number;
}

export interface ImportPreview {
  file: OtherAppFile;
  fileName: string;
  /** Workouts of the file and their sets. */
  workoutCount: number;
  setCount: number;
  first: Date | null;
  last: Date | null;
  /** Workouts left out because one with the same start is stored (or comes earlier in the file). */
  alreadyStored: number;
  /** In order of first appearance in the file. */
  exercises: ExerciseChoice[];
}

export interface ImportSummary {
  added: number;
  skipped: number;
  createdExercises: number;
}

/** The workouts of the file that are not stored yet: one per start instant, the first the file gives. */
function workoutsToAdd(workouts: readonly ImportedWorkout[], storedStarts: ReadonlySet<number>): ImportedWorkout[] {
  const taken = new Set(storedStarts);
  return workouts.filter((w) => {
    if (taken.has(w.start)) return false;
    taken.add(w.start);
    return true;
  });
}

export function previewImport(
  file: OtherAppFile,
  fileName: string,
  exercises: readonly Exercise[],
  storedStarts: ReadonlySet<number>,
): ImportPreview {
  const index = new ExerciseIndex(exercises);
  const choices = new Map<string, ExerciseChoice>();
  let setCount = 0;
  for (const workout of file.workouts) {
    for (const set of workout.sets) {
      setCount++;
      const key = choiceKey(set.exercise);
      const known = choices.get(key);
      if (known) {
        known.setCount++;
        continue;
      }
      const choice: ExerciseChoice = { key, name: set.exercise, setCount: 1 };
      const match = index.match(set.exercise);
      if (match?.id !== undefined) choice.exerciseId = match.id;
      choices.set(key, choice);
    }
  }
  const toAdd = workoutsToAdd(file.workouts, storedStarts);
  return {
    file,
    fileName,
    workoutCount: file.workouts.length,
    setCount,
    first: file.workouts.length ? new Date(file.workouts[0]!.start) : null,
    last: file.workouts.length ? new Date(file.workouts.at(-1)!.start) : null,
    alreadyStored: file.workouts.length - toAdd.length,
    exercises: [...choices.values()],
  };
}

/** The start instants of every stored workout, in milliseconds. */
export async function storedStarts(db: VaskorDb = appDb): Promise<Set<number>> {
  const starts = new Set<number>();
  await db.workouts.each((w) => {
    starts.add(w.date.getTime());
  });
  return starts;
}

function toWorkout(imported: ImportedWorkout, exerciseIds: ReadonlyMap<string, number>, unit: WeightUnit): Workout {
  const numbers = new Map<number, number>();
  const sets = imported.sets.map((s): WorkoutSet => {
    const exerciseId = exerciseIds.get(choiceKey(s.exercise))!;
    const setNumber = (numbers.get(exerciseId) ?? 0) + 1;
    numbers.set(exerciseId, setNumber);
    const set: WorkoutSet = { exerciseId, setNumber, reps: s.reps, weight: s.weight, unit: s.unit ?? unit, isPR: false };
    if (s.rpe !== undefined) set.rpe = s.rpe;
    if (s.isWarmup) set.isWarmup = true;
    else if (s.kind) set.kind = s.kind;
    if (s.isTimed) set.isCardio = true;
    if (s.seconds !== undefined) set.seconds = s.seconds;
    if (s.distance !== undefined) set.distance = s.distance;
    return set;
  });
  const workout: Workout = { date: new Date(imported.start), duration: imported.duration, sets };
  if (imported.notes) workout.notes = imported.notes;
  // The file's workout name is the workout's own.
  const name = imported.title.trim().slice(0, WORKOUT_NAME_MAX_LENGTH);
  if (name) workout.name = name;
  return workout;
}

/**
 * Adds the previewed file's workouts beside the stored ones, in one
 * transaction with the exercises it creates and the record of what it added
 * (for the undo): a failure anywhere leaves the store as it was. Workouts
 * whose start is already stored are left out, so a second import of the
 * same file adds nothing. `unit` applies to sets the file gives no unit.
 */
export async function importPreviewed(
  preview: ImportPreview,
  unit: WeightUnit,
  db: VaskorDb = appDb,
  now: Date = new Date(),
): Promise<ImportSummary> {
  return db.transaction('rw', db.workouts, db.exercises, db.imports, async () => {
    const stored = await db.workouts.toArray();
    const toAdd = workoutsToAdd(preview.file.workouts, new Set(stored.map((w) => w.date.getTime())));
    const skipped = preview.file.workouts.length - toAdd.length;
    if (toAdd.length === 0) return { added: 0, skipped, createdExercises: 0 };

    const exercises = await db.exercises.toArray();
    const existing = new Set(exercises.map((e) => e.id));
    // Only the very name counts here: the user may have turned a match down.
    const byName = new Map<string, number | undefined>();
    for (const e of exercises) if (!byName.has(choiceKey(e.name))) byName.set(choiceKey(e.name), e.id);
    const exerciseIds = new Map<string, number>();
    const toCreate: ExerciseChoice[] = [];
    const used = new Set(toAdd.flatMap((w) => w.sets.map((s) => choiceKey(s.exercise))));
    for (const choice of preview.exercises) {
      if (!used.has(choice.key)) continue;
      // A choice made in the preview can have lost its exercise to a restore
      // since; a new one may meanwhile have arrived under the same name.
      const id = choice.exerciseId !== undefined && existing.has(choice.exerciseId) ? choice.exerciseId : byName.get(choice.key);
      if (id !== undefined) exerciseIds.set(choice.key, id);
      else toCreate.push(choice);
    }
    const created = await db.exercises.bulkAdd(
      toCreate.map((c) => ({ name: c.name, category: 'Other', muscleGroups: [], equipment: 'Other' })),
      { allKeys: true },
    );
    toCreate.forEach((c, i) => exerciseIds.set(c.key, created[i]!));

    const workouts = toAdd.map((w) => toWorkout(w, exerciseIds, unit));
    for (const workout of workouts) {
      const checked = check(workoutSchema, workout);
      if (!checked.ok) throw new Error(`Workout du ${workout.date.toLocaleString('fr-FR')} refusé (${checked.path})`);
    }
    flagRecordsInDateOrder(stored, workouts);
    const ids = await db.workouts.bulkAdd(workouts, { allKeys: true });
    const record: ImportRecord = {
      importedAt: now,
      source: preview.file.layout === 'hevy' ? 'hevy' : 'strong',
      fileName: preview.fileName,
      workouts: ids.map((id, i) => ({ id, time: workouts[i]!.date.getTime() })),
      exercises: toCreate.map((c, i) => ({ id: created[i]!, name: c.name })),
    };
    await db.imports.add(record);
    return { added: workouts.length, skipped, createdExercises: toCreate.length };
  });
}
