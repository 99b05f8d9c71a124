// Undoing the latest import of another app's file: exactly the workouts and
// the exercises it added go, unless something made since uses one of those
// exercises; then nothing goes and the user is told what holds them.
import { db as appDb, type VaskorDb } from '../store/db';
import type { Exercise, ImportRecord, Routine, Workout } from '../store/types';
import { defaultCloudContext } from '../sync/appContext';
import { getCurrentUserId } from '../sync/currentUser';
import { notePendingDeletions, type DeviceStorage, type RemoteLink } from '../sync/pendingDeletions';
import type { DeletedRecord } from '../sync/push';
import { loadStoredActive } from '../workout/engine/activeStore';
import { readActiveWorkout } from '../workout/engine/persistence';
import { reflagExercises } from './otherAppImport';

export type UndoOutcome =
  | { kind: 'nothing' }
  | { kind: 'blocked'; message: string }
  /** `deleted`: the removed workouts that were sent to an account, whose remote copies go next. */
  | { kind: 'undone'; workouts: number; exercises: number; deleted: DeletedRecord[] };

export interface UndoOptions {
  db?: VaskorDb;
  /** Exercise keys of the workout in progress; read from both its copies when not given. */
  inProgress?: readonly number[];
  /** Where remote deletions are listed, and who is signed in; the app's own when not given. */
  account?: { storage: DeviceStorage | null; userId: string | null };
}

/** The latest import that can still be undone, or undefined. */
export function latestImport(db: VaskorDb = appDb): Promise<ImportRecord | undefined> {
  return db.imports.orderBy(':id').last();
}

const dayText = (date: Date) => date.toLocaleDateString('fr-FR', { day: 'numeric', month: 'long', year: 'numeric' });

/** What holds each of the exercises, one holder each, in the words the user reads. */
function holders(
  names: ReadonlyMap<number, string>,
  routines: readonly Routine[],
  workouts: readonly Workout[],
  activeIds: readonly number[],
): string[] {
  const found = new Map<number, string>();
  for (const id of activeIds) if (names.has(id)) found.set(id, 'le workout en cours');
  for (const routine of routines) {
    // A multi-day routine's own list counts too: a start without a day reads it.
    const entries = [...(routine.exercises ?? []), ...(routine.days ?? []).flatMap((d) => d.exercises)];
    for (const { exerciseId } of entries) {
      if (names.has(exerciseId) && !found.has(exerciseId)) found.set(exerciseId, `la routine « ${routine.name} »`);
    }
  }
  for (const workout of workouts) {
    for (const { exerciseId } of workout.sets ?? []) {
      if (names.has(exerciseId) && !found.has(exerciseId)) found.set(exerciseId, `le workout du ${dayText(workout.date)}`);
    }
  }
  return [...found].map(([id, holder]) => `« ${names.get(id)} » sert dans ${holder}`);
}

/**
 * The exercises of the workout in progress, in either of its copies (device
 * storage and the store): whichever the next start resumes must keep them.
 */
async function exercisesInProgress(): Promise<number[]> {
  const stored = await loadStoredActive().catch(() => undefined);
  return [readActiveWorkout(), stored?.workout].flatMap((w) => w?.exercises.map((e) => e.exerciseId) ?? []);
}

async function appAccount(): Promise<{ storage: DeviceStorage | null; userId: string | null }> {
  const ctx = defaultCloudContext();
  return { storage: ctx.storage, userId: await getCurrentUserId(ctx) };
}

type Found = { record: ImportRecord & { id: number }; workouts: (Workout & { id: number })[]; names: Map<number, string> };

/** The latest import and what of it is still its own. */
async function latestOwn(db: VaskorDb): Promise<Found | null> {
  const record = await latestImport(db);
  if (record?.id === undefined) return null;
  const workouts = (await db.workouts.bulkGet(record.workouts.map((w) => w.id))).filter(
    (w, i): w is Workout & { id: number } => w?.id !== undefined && w.date.getTime() === record.workouts[i]!.time,
  );
  const exercises = (await db.exercises.bulkGet(record.exercises.map((e) => e.id))).filter(
    (e, i): e is Exercise & { id: number } => e?.id !== undefined && e.name === record.exercises[i]!.name,
  );
  return { record: record as ImportRecord & { id: number }, workouts, names: new Map(exercises.map((e) => [e.id, e.name])) };
}

/** Why the latest import cannot be undone now, or null when it can. */
async function blockerOf(db: VaskorDb, found: Found, activeExerciseIds: readonly number[]): Promise<string | null> {
  if (found.names.size === 0) return null;
  const removed = new Set(found.workouts.map((w) => w.id));
  const others = (await db.workouts.toArray()).filter((w) => w.id === undefined || !removed.has(w.id));
  const held = holders(found.names, await db.routines.toArray(), others, activeExerciseIds);
  return held.length > 0 ? `Impossible d'annuler l'import : ${held.join(' ; ')}.` : null;
}

/**
 * Why the latest import cannot be undone, asked before the user is: an
 * exercise it created is used since. Null when it can (or there is none).
 */
export async function undoBlocker({ db = appDb, inProgress }: Omit<UndoOptions, 'account'> = {}): Promise<string | null> {
  const activeExerciseIds = inProgress ?? (await exercisesInProgress());
  return db.transaction('r', [db.imports, db.workouts, db.exercises, db.routines], async () => {
    const found = await latestOwn(db);
    return found ? blockerOf(db, found, activeExerciseIds) : null;
  });
}

/**
 * Removes what the latest import added, in one transaction. A workout or an
 * exercise counts as the import's only while its key still holds the same
 * start or name: one deleted since, or replaced by a restore, is left alone.
 * The record goes too, so the import before it becomes the one to undo.
 * Remote copies are listed for deletion before the workouts go, as every
 * delete does, so no pass in between (or after a reload) brings them back.
 * The record marks of the exercises the removed workouts held are set again
 * in the workouts that stay, as they were before the import.
 */
export async function undoLatestImport({ db = appDb, inProgress, account }: UndoOptions = {}): Promise<UndoOutcome> {
  const activeExerciseIds = inProgress ?? (await exercisesInProgress());
  const { storage, userId } = account ?? (await appAccount());
  return db.transaction('rw', [db.imports, db.workouts, db.exercises, db.routines], async (): Promise<UndoOutcome> => {
    const found = await latestOwn(db);
    if (!found) return { kind: 'nothing' };
    const { record, workouts, names } = found;
    const blocked = await blockerOf(db, found, activeExerciseIds);
    if (blocked) return { kind: 'blocked', message: blocked };
    const deleted: DeletedRecord[] = [];
    const byOwner = new Map<string, RemoteLink[]>();
    for (const w of workouts) {
      if (!w.cloudId && !w.uploadKey) continue;
      const link: RemoteLink = w.cloudId ? { cloudId: w.cloudId } : { uploadKey: w.uploadKey };
      const owner = w.ownerId ?? userId ?? undefined;
      deleted.push(owner ? { ...link, ownerId: owner } : link);
      if (owner) byOwner.set(owner, [...(byOwner.get(owner) ?? []), link]);
    }
    for (const [owner, links] of byOwner) notePendingDeletions(storage, owner, 'workouts', links);
    await db.workouts.bulkDelete(workouts.map((w) => w.id));
    await db.exercises.bulkDelete([...names.keys()]);
    await db.imports.delete(record.id);
    const touched = new Set(workouts.flatMap((w) => (w.sets ?? []).map((s) => s.exerciseId)));
    if (touched.size > 0) {
      const from = workouts.reduce((min, w) => Math.min(min, w.date.getTime()), Infinity);
      const remaining = new Set((await db.workouts.toCollection().primaryKeys()) as number[]);
      await reflagExercises(db, touched, from, remaining);
    }
    return { kind: 'undone', workouts: workouts.length, exercises: names.size, deleted };
  });
}
