// Another app's history into the store: the preview of a read file against
// the store, then the import itself, all of it or nothing.
import { db as appDb, type VaskorDb } from '../store/db';
import { activeAccount, isVisibleTo } from '../store/account';
import { LIMITS } from '../store/limits';
import {
  isCardioSet,
  type Exercise,
  type ImportRecord,
  type Measure,
  type WeightUnit,
  type Workout,
  type WorkoutSet,
} from '../store/types';
import { check, workoutSchema } from '../store/schema';
import { ExerciseIndex } from '../exercises/matchExercise';
import { reflaggedFrom } from '../workout/engine/recordFlags';
import type { ImportedSet, ImportedWorkout, OtherAppFile } from './otherAppLayout';
import { METRES_PER, timedMinutes } from './otherAppValues';
import { withZone } from './readOtherAppCsv';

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
  /** The user asked for a new exercise: one is made even where one of the same name is stored. */
  isNew?: true;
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
  /** The starts stored when the preview was made, for a preview in another zone. */
  stored: ReadonlySet<number>;
}

export interface ImportSummary {
  added: number;
  skipped: number;
  createdExercises: number;
  /** Workouts already stored whose record marks changed. */
  reflagged: number;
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

const counts = (file: OtherAppFile, stored: ReadonlySet<number>) => ({
  workoutCount: file.workouts.length,
  first: file.workouts.length ? new Date(file.workouts[0]!.start) : null,
  last: file.workouts.length ? new Date(file.workouts.at(-1)!.start) : null,
  alreadyStored: file.workouts.length - workoutsToAdd(file.workouts, stored).length,
});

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
  return { file, fileName, setCount, exercises: [...choices.values()], stored: storedStarts, ...counts(file, storedStarts) };
}

/** The same preview with the file's local times read in another zone; the choices stay. */
export function previewInZone(preview: ImportPreview, zone: string): ImportPreview {
  const file = withZone(preview.file, zone);
  return { ...preview, file, ...counts(file, preview.stored) };
}

/** The start instants of every stored workout, in milliseconds. */
export async function storedStarts(db: VaskorDb = appDb): Promise<Set<number>> {
  const starts = new Set<number>();
  await db.workouts.each((w) => {
    starts.add(w.date.getTime());
  });
  return starts;
}

/** What an exercise the import creates measures, from the file's sets of it. */
function measureOf(sets: readonly ImportedSet[]): Measure | undefined {
  if (sets.some((s) => s.distance !== undefined)) return 'distance';
  if (sets.length > 0 && sets.every((s) => s.seconds !== undefined && s.reps === 0)) return 'time';
  return undefined;
}

function toSet(s: ImportedSet, exercise: Exercise | undefined, unit: WeightUnit): Omit<WorkoutSet, 'exerciseId' | 'setNumber'> {
  const setUnit = s.unit ?? unit;
  // A distance, or a time on a cardio exercise, is a cardio set: its
  // minutes stay in `reps` for the readers that know nothing else.
  const isCardio =
    s.distance !== undefined ||
    (s.reps === 0 && s.seconds !== undefined && isCardioSet({}, exercise)) ||
    (exercise?.measure === 'distance' && s.reps === 0);
  const set: Omit<WorkoutSet, 'exerciseId' | 'setNumber'> = isCardio
    ? { reps: timedMinutes(s.seconds ?? 0), weight: 0, unit: setUnit, isPR: false, isCardio: true }
    : { reps: s.reps, weight: s.weight, unit: setUnit, isPR: false };
  if (s.seconds !== undefined) set.seconds = s.seconds;
  if (s.distance !== undefined) {
    const metres = s.distance * METRES_PER[s.distanceUnit ?? (setUnit === 'lbs' ? 'mi' : 'km')];
    set.distance = Math.min(LIMITS.distance.max, Math.round(metres * 10) / 10);
  }
  if (s.assistance !== undefined && !isCardio) set.assistance = s.assistance;
  if (s.rpe !== undefined) set.rpe = s.rpe;
  if (s.kind === 'warmup') set.isWarmup = true;
  else if (s.kind) set.kind = s.kind;
  if (s.note) set.note = s.note;
  if (s.group !== undefined) set.group = s.group;
  return set;
}

function toWorkout(
  imported: ImportedWorkout,
  exerciseIds: ReadonlyMap<string, number>,
  exercises: ReadonlyMap<number, Exercise>,
  unit: WeightUnit,
): Workout {
  const numbers = new Map<number, number>();
  const sets = imported.sets.map((s): WorkoutSet => {
    const exerciseId = exerciseIds.get(choiceKey(s.exercise))!;
    const setNumber = (numbers.get(exerciseId) ?? 0) + 1;
    numbers.set(exerciseId, setNumber);
    return { exerciseId, setNumber, ...toSet(s, exercises.get(exerciseId), unit) };
  });
  const workout: Workout = { date: new Date(imported.start), duration: imported.duration, sets };
  if (imported.title) workout.name = imported.title;
  if (imported.notes) workout.notes = imported.notes;
  return workout;
}

type Keyed = Workout & { id: number };

/**
 * Writes the workouts whose record marks changed; those on their way to
 * the account, or there already, send the change as an edit does.
 */
export async function writeReflagged(
  db: VaskorDb,
  changed: readonly Keyed[],
  alreadyStored: ReadonlySet<number>,
): Promise<number> {
  const stamp = Math.max(Date.now(), ...changed.map((w) => (w.unsentEdit ?? 0) + 1));
  const marked = changed.map((w) => (alreadyStored.has(w.id) && (w.cloudId || w.uploadKey) ? { ...w, unsentEdit: stamp } : w));
  await db.workouts.bulkPut(marked);
  return changed.filter((w) => alreadyStored.has(w.id)).length;
}

/**
 * The record marks of the exercises given, set again in date order in
 * every workout the signed-in account sees from `from` on: what the rule
 * would have said had the history been done in that order.
 */
export async function reflagExercises(
  db: VaskorDb,
  exerciseIds: ReadonlySet<number>,
  from: number,
  stored: ReadonlySet<number>,
): Promise<number> {
  const account = activeAccount(db);
  const all = (await db.workouts.toArray()).filter((w): w is Keyed => w.id !== undefined && isVisibleTo(w, account));
  const exercises = new Map((await db.exercises.toArray()).map((e) => [e.id, e]));
  const changed = reflaggedFrom(all, exerciseIds, from, (set) => isCardioSet(set, exercises.get(set.exerciseId)));
  return changed.length ? writeReflagged(db, changed, stored) : 0;
}

/**
 * Adds the previewed file's workouts beside the stored ones, in one
 * transaction with the exercises it creates and the record of what it added
 * (for the undo): a failure anywhere leaves the store as it was. Workouts
 * whose start is already stored are left out, so a second import of the
 * same file adds nothing. `unit` applies to sets the file gives no unit.
 * The record marks of every exercise it touched are set again in date
 * order, in the stored workouts too.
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
    if (toAdd.length === 0) return { added: 0, skipped, createdExercises: 0, reflagged: 0 };

    const exercises = await db.exercises.toArray();
    const existing = new Set(exercises.map((e) => e.id));
    // Only the very name counts here: the user may have turned a match down.
    const byName = new Map<string, number | undefined>();
    for (const e of exercises) if (!byName.has(choiceKey(e.name))) byName.set(choiceKey(e.name), e.id);
    const exerciseIds = new Map<string, number>();
    const toCreate: ExerciseChoice[] = [];
    const setsOf = new Map<string, ImportedSet[]>();
    for (const w of toAdd)
      for (const s of w.sets) setsOf.set(choiceKey(s.exercise), [...(setsOf.get(choiceKey(s.exercise)) ?? []), s]);
    for (const choice of preview.exercises) {
      if (!setsOf.has(choice.key)) continue;
      // A choice made in the preview can have lost its exercise to a restore
      // since; a new one may meanwhile have arrived under the same name.
      const id =
        choice.exerciseId !== undefined && existing.has(choice.exerciseId)
          ? choice.exerciseId
          : choice.isNew
            ? undefined
            : byName.get(choice.key);
      if (id !== undefined) exerciseIds.set(choice.key, id);
      else toCreate.push(choice);
    }
    const made: Exercise[] = toCreate.map((c) => {
      const measure = measureOf(setsOf.get(c.key) ?? []);
      const exercise: Exercise = {
        name: c.name,
        category: measure === 'distance' ? 'Cardio' : 'Other',
        muscleGroups: [],
        equipment: 'Other',
      };
      if (measure) exercise.measure = measure;
      return exercise;
    });
    const created = await db.exercises.bulkAdd(made, { allKeys: true });
    toCreate.forEach((c, i) => exerciseIds.set(c.key, created[i]!));
    const byId = new Map<number, Exercise>();
    for (const e of exercises) if (e.id !== undefined) byId.set(e.id, e);
    made.forEach((e, i) => byId.set(created[i]!, { ...e, id: created[i]! }));

    const workouts = toAdd.map((w) => toWorkout(w, exerciseIds, byId, unit));
    for (const workout of workouts) {
      const checked = check(workoutSchema, workout);
      if (!checked.ok) throw new Error(`Workout du ${workout.date.toLocaleString('fr-FR')} refusé (${checked.path})`);
    }
    const ids = await db.workouts.bulkAdd(workouts, { allKeys: true });
    const touched = new Set(exerciseIds.values());
    const from = workouts.reduce((min, w) => Math.min(min, w.date.getTime()), Infinity);
    const reflagged = await reflagExercises(
      db,
      touched,
      from,
      new Set(stored.flatMap((w) => (w.id === undefined ? [] : [w.id]))),
    );
    const record: ImportRecord = {
      importedAt: now,
      source: preview.file.layout === 'hevy' ? 'hevy' : 'strong',
      fileName: preview.fileName,
      workouts: ids.map((id, i) => ({ id, time: workouts[i]!.date.getTime() })),
      exercises: toCreate.map((c, i) => ({ id: created[i]!, name: c.name })),
    };
    await db.imports.add(record);
    return { added: workouts.length, skipped, createdExercises: toCreate.length, reflagged };
  });
}
