// Another app's history into the store: the preview of a read file against
// the store, then the import itself, all of it or nothing.
import { db as appDb, type VaskorDb } from '../store/db';
import { activeAccount, isVisibleTo } from '../store/account';
import { LIMITS, MAX_KEY } from '../store/limits';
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
import { reflaggedFrom, reflagSteps } from '../workout/engine/recordFlags';
import type { ImportedSet, ImportedWorkout } from './otherAppLayout';
import { METRES_PER, timedMinutes } from './otherAppValues';
import { choiceKey, type ExerciseChoice, type ImportPreview } from './otherAppPreview';

export { choiceKey, previewImport, previewInZone, type ExerciseChoice, type ImportPreview } from './otherAppPreview';

export interface ImportSummary {
  added: number;
  skipped: number;
  createdExercises: number;
  /** Workouts already stored whose record marks changed. */
  reflagged: number;
  /** Keys of the workouts added. */
  ids: number[];
}

/** The start instants of every stored workout, in milliseconds: read from the date index, no workout read. */
export async function storedStarts(db: VaskorDb = appDb): Promise<Set<number>> {
  const starts = new Set<number>();
  for (const key of await db.workouts.orderBy('date').keys()) if (key instanceof Date) starts.add(key.getTime());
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

export interface ImportOptions {
  db?: VaskorDb;
  now?: Date;
  /** Told the workouts stored so far and how many there are to store. */
  onProgress?: (saved: number, total: number) => void;
  /** Waited for between pieces of the work done before the store is opened; one turn of the page by default. */
  pause?: () => Promise<void>;
}

/** Workouts checked, then written, per piece: each piece is a few milliseconds of work. */
const PIECE = 100;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Adds the previewed file's workouts beside the stored ones, in one
 * transaction with the exercises it creates and the record of what it added
 * (for the undo): a failure anywhere leaves the store as it was. Workouts
 * whose start is already stored are left out, so a second import of the
 * same file adds nothing. `unit` applies to sets the file gives no unit.
 * The record marks of every exercise it touched are set again in date
 * order, in the stored workouts too.
 *
 * The workouts are built and checked before the transaction, a piece at a
 * time with a turn for the page in between (an exercise the import creates
 * stands under a stand-in key until then), and written a piece at a time.
 */
export async function importPreviewed(
  preview: ImportPreview,
  unit: WeightUnit,
  { db = appDb, now = new Date(), onProgress, pause = nextTurn }: ImportOptions = {},
): Promise<ImportSummary> {
  const known = await db.exercises.toArray();
  const knownIds = new Set(known.flatMap((e) => (e.id === undefined ? [] : [e.id])));
  const byId = new Map<number, Exercise>();
  for (const e of known) if (e.id !== undefined) byId.set(e.id, e);
  // Stand-in keys for the exercises to create: never a stored one's.
  const standIns = new Map<string, number>();
  const setsOf = new Map<string, ImportedSet[]>();
  for (const w of preview.file.workouts) {
    for (const s of w.sets) {
      const key = choiceKey(s.exercise);
      let sets = setsOf.get(key);
      if (!sets) setsOf.set(key, (sets = []));
      sets.push(s);
    }
  }
  let next = MAX_KEY;
  const planned = new Map<string, number>();
  for (const choice of preview.exercises) {
    if (choice.exerciseId !== undefined && knownIds.has(choice.exerciseId)) {
      planned.set(choice.key, choice.exerciseId);
      continue;
    }
    while (knownIds.has(next)) next--;
    const standIn = next--;
    standIns.set(choice.key, standIn);
    planned.set(choice.key, standIn);
    byId.set(standIn, newExercise(choice, setsOf.get(choice.key) ?? []));
  }
  const built: Workout[] = [];
  for (let i = 0; i < preview.file.workouts.length; i += PIECE) {
    for (const w of preview.file.workouts.slice(i, i + PIECE)) {
      const workout = toWorkout(w, planned, byId, unit);
      const checked = check(workoutSchema, workout);
      if (!checked.ok) throw new Error(`Workout du ${workout.date.toLocaleString('fr-FR')} refusé (${checked.path})`);
      built.push(workout);
    }
    if (i + PIECE < preview.file.workouts.length) await pause();
  }

  return db.transaction('rw', db.workouts, db.exercises, db.imports, async () => {
    const account = activeAccount(db);
    const stored = await db.workouts.toArray();
    const taken = new Set(stored.map((w) => w.date.getTime()));
    const toAdd = built.filter((w) => {
      if (taken.has(w.date.getTime())) return false;
      taken.add(w.date.getTime());
      return true;
    });
    const skipped = built.length - toAdd.length;
    if (toAdd.length === 0) return { added: 0, skipped, createdExercises: 0, reflagged: 0, ids: [] };

    const exercises = await db.exercises.toArray();
    const existing = new Set(exercises.map((e) => e.id));
    // Only the very name counts here: the user may have turned a match down.
    const byName = new Map<string, number | undefined>();
    for (const e of exercises) if (!byName.has(choiceKey(e.name))) byName.set(choiceKey(e.name), e.id);
    const used = new Set(toAdd.flatMap((w) => w.sets.map((s) => s.exerciseId)));
    const finalIds = new Map<number, number>();
    const toCreate: ExerciseChoice[] = [];
    for (const choice of preview.exercises) {
      const planId = planned.get(choice.key)!;
      if (!used.has(planId)) continue;
      // A choice made in the preview can have lost its exercise to a restore
      // since; a new one may meanwhile have arrived under the same name.
      const id = !standIns.has(choice.key) && existing.has(planId) ? planId : choice.isNew ? undefined : byName.get(choice.key);
      if (id !== undefined) finalIds.set(planId, id);
      else toCreate.push(choice);
    }
    const created = await db.exercises.bulkAdd(
      toCreate.map((c) => byId.get(planned.get(c.key)!)!),
      { allKeys: true },
    );
    toCreate.forEach((c, i) => finalIds.set(planned.get(c.key)!, created[i]!));
    for (const w of toAdd) for (const s of w.sets) s.exerciseId = finalIds.get(s.exerciseId) ?? s.exerciseId;

    // Record marks, the imported workouts under stand-in keys below every real one.
    const kinds = new Map((await db.exercises.toArray()).map((e) => [e.id, e]));
    const visible = stored.filter((w): w is Keyed => w.id !== undefined && isVisibleTo(w, account));
    const incoming = toAdd.map((w, i) => ({ ...w, id: -1 - i }));
    const touched = new Set(finalIds.values());
    const from = toAdd.reduce((min, w) => Math.min(min, w.date.getTime()), Infinity);
    const changed = await reflagInPieces(
      [...visible, ...incoming],
      touched,
      from,
      (set) => isCardioSet(set, kinds.get(set.exerciseId)),
      () => db.imports.count(),
    );
    for (const w of changed) if (w.id < 0) toAdd[-1 - w.id]!.sets = w.sets;
    const storedChanged = changed.filter((w) => w.id > 0);
    const reflagged = storedChanged.length ? await writeReflagged(db, storedChanged, new Set(storedChanged.map((w) => w.id))) : 0;

    const ids: number[] = [];
    for (let i = 0; i < toAdd.length; i += PIECE) {
      ids.push(...(await db.workouts.bulkAdd(toAdd.slice(i, i + PIECE), { allKeys: true })));
      onProgress?.(ids.length, toAdd.length);
    }
    const record: ImportRecord = {
      importedAt: now,
      source: preview.file.layout === 'hevy' ? 'hevy' : 'strong',
      fileName: preview.fileName,
      workouts: ids.map((id, i) => ({ id, time: toAdd[i]!.date.getTime() })),
      exercises: toCreate.map((c, i) => ({ id: created[i]!, name: c.name })),
    };
    await db.imports.add(record);
    return { added: toAdd.length, skipped, createdExercises: toCreate.length, reflagged, ids };
  });
}

/** Workouts walked per piece of the record walk. */
const FLAG_PIECE = 500;

/**
 * The history edit's walk (`reflagSteps`), a piece at a time: ten years of
 * sets walked at once hold the page for tens of milliseconds. `turn` is a
 * read of the store, which keeps the transaction open while the page gets
 * its turn.
 */
async function reflagInPieces(
  workouts: readonly Keyed[],
  exerciseIds: ReadonlySet<number>,
  from: number,
  isCardio: (set: WorkoutSet) => boolean,
  turn: () => Promise<unknown>,
): Promise<Keyed[]> {
  const changed: Keyed[] = [];
  let walked = 0;
  for (const w of reflagSteps(workouts, exerciseIds, from, isCardio)) {
    if (w) changed.push(w);
    walked += 1;
    if (walked % FLAG_PIECE === 0 && walked < workouts.length) await turn();
  }
  return changed;
}

/** The exercise an import makes for a name of the file, measured as the file's sets of it are. */
function newExercise(choice: ExerciseChoice, sets: readonly ImportedSet[]): Exercise {
  const measure = measureOf(sets);
  const exercise: Exercise = {
    name: choice.name,
    category: measure === 'distance' ? 'Cardio' : 'Other',
    muscleGroups: [],
    equipment: 'Other',
  };
  if (measure) exercise.measure = measure;
  return exercise;
}
