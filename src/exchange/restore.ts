// Restoring a backup file, whole or not at all: the file is read and every
// record checked against its schema before anything is written; then the
// tables it holds records for are replaced in one transaction, which also
// keeps what they held as the undo snapshot. Of the routines and workouts,
// only those the signed-in account sees are read from the file, replaced
// and kept for the undo: another account's stay as they are.
import type * as v from 'valibot';
import type { Table } from 'dexie';
import { activeAccount, isVisibleTo } from '../store/account';
import { db as appDb, type RestoreUndo, type VaskorDb } from '../store/db';
import { check, exerciseSchema, measurementSchema, routineSchema, workoutSchema } from '../store/schema';
import type { Exercise, Measurement, Routine, Workout } from '../store/types';
import { defaultCloudContext } from '../sync/appContext';
import { forgetCursors } from '../sync/workoutChanges';
import { notePendingDeletions, type DeletionKind, type DeviceStorage, type RemoteLink } from '../sync/pendingDeletions';
import { placedBeside, scopedToAccount } from './restoreScope';

/**
 * Largest file a restore reads, in bytes (a file of exactly this size is
 * accepted). A backup grows by about 1.1 MiB a year at five workouts a week,
 * so ten years already pass 10 MiB; 50 MiB keeps decades of a user's own
 * backups restorable while still refusing a file no backup could be.
 */
export const RESTORE_SIZE_LIMIT_MIB = 50;
export const RESTORE_SIZE_LIMIT = RESTORE_SIZE_LIMIT_MIB * 1024 * 1024;

export const RESTORE_MESSAGES = {
  tooLarge: `Fichier trop volumineux (max ${RESTORE_SIZE_LIMIT_MIB} Mo)`,
  invalidJson: 'Fichier JSON invalide',
  invalidFormat: 'Format de sauvegarde invalide',
  nothingToRestore: 'Rien à restaurer : ce fichier ne contient aucun exercice, routine, workout ni pesée',
  otherAccount: "Rien à restaurer pour ce compte : les routines et workouts de ce fichier sont ceux d'un autre compte",
  noUndo: 'Aucune restauration à annuler',
} as const;

/**
 * Most workouts a restore takes: the history the app is tested at, thirty
 * years of 365.25 days at five workouts a week (7 827, the size the benches
 * generate). Past it, the screens that draw the whole history and the first
 * pass to the account were never measured; such a file is refused with its
 * count rather than accepted into an app that then crawls.
 */
export const RESTORE_WORKOUT_LIMIT = Math.ceil(((30 * 365.25) / 7) * 5);

const countFormat = new Intl.NumberFormat('fr-FR');

/** The refusal of a file of too many workouts, with both numbers. */
export function tooManyWorkoutsMessage(count: number): string {
  return (
    `Sauvegarde trop grande : elle contient ${countFormat.format(count)} workouts, ` +
    `l'app en accepte au plus ${countFormat.format(RESTORE_WORKOUT_LIMIT)} (30 ans à 5 workouts par semaine)`
  );
}

/** The refusal of a file whose first bad record sits at `path` ("workouts[12].date"). */
export function invalidRecordMessage(path: string): string {
  return `Sauvegarde invalide : ${path}`;
}

/** The refusal of a file that names one remote copy, or one start, twice in a table. */
export function repeatedRecordMessage(name: string, first: number, second: number, what: 'link' | 'start'): string {
  const pair = `${name}[${first}] et ${name}[${second}]`;
  return what === 'link'
    ? `Sauvegarde invalide : ${pair} ont le même identifiant`
    : `Sauvegarde invalide : ${pair} commencent au même instant`;
}

/**
 * The first pair of positions whose records give the same value (absent
 * values aside), or null. Linear: a decade of workouts is checked at once.
 */
export function firstRepeat<R>(
  records: readonly R[],
  valueOf: (record: R) => string | number | undefined,
): [number, number] | null {
  const seen = new Map<string | number, number>();
  for (const [index, record] of records.entries()) {
    const value = valueOf(record);
    if (value === undefined) continue;
    const earlier = seen.get(value);
    if (earlier !== undefined) return [earlier, index];
    seen.set(value, index);
  }
  return null;
}

/**
 * Two records of one table linked to the same remote copy, or two workouts
 * of the same start, cannot both be kept in step with the account: the sync
 * would link both to one row and the device and the account would disagree
 * for good. Such a file is refused, both records named.
 */
function refuseRepeats<R extends { cloudId?: string; date?: Date }>(name: 'routines' | 'workouts', records: R[]): R[] {
  const link = firstRepeat(records, (r) => r.cloudId);
  if (link) throw new RestoreError(repeatedRecordMessage(name, link[0], link[1], 'link'));
  const start = firstRepeat(records, (r) => r.date?.getTime());
  if (start) throw new RestoreError(repeatedRecordMessage(name, start[0], start[1], 'start'));
  return records;
}

/** A restore that stops with a message for the user. */
export class RestoreError extends Error {}

export const RESTORED_TABLES = ['exercises', 'routines', 'workouts', 'measurements'] as const;
export type RestoredTable = (typeof RESTORED_TABLES)[number];

interface RestoredRecords {
  exercises: Exercise;
  routines: Routine;
  workouts: Workout;
  measurements: Measurement;
}

/** The checked lists that will replace their tables; a table without a list is left alone. */
export type RestorePlan = { [T in RestoredTable]?: RestoredRecords[T][] };

/** Records of each table the plan replaces. */
export function planCounts(plan: RestorePlan): Partial<Record<RestoredTable, number>> {
  const counts: Partial<Record<RestoredTable, number>> = {};
  for (const name of RESTORED_TABLES) if (plan[name]) counts[name] = plan[name].length;
  return counts;
}

function checkedList<R extends { id?: number }>(name: RestoredTable, schema: v.GenericSchema<unknown, R>, list: unknown[]): R[] {
  const records: R[] = [];
  const seen = new Set<number>();
  for (const [index, item] of list.entries()) {
    const result = check(schema, item);
    if (!result.ok) throw new RestoreError(invalidRecordMessage(`${name}[${index}]${result.path ? pathTail(result.path) : ''}`));
    const id = result.value.id;
    // A repeated key would fail inside the transaction with the store's own English message.
    if (id !== undefined) {
      if (seen.has(id)) throw new RestoreError(invalidRecordMessage(`${name}[${index}].id`));
      seen.add(id);
    }
    records.push(result.value);
  }
  return withKeys(records);
}

function pathTail(path: string): string {
  return path.startsWith('[') ? path : `.${path}`;
}

/**
 * Records without a key get the keys after the list's highest one, in list
 * order: left to the store, a new key could land on a key the list names
 * further on and refuse the whole restore.
 */
function withKeys<R extends { id?: number }>(records: R[]): R[] {
  let next = records.reduce((max, r) => Math.max(max, r.id ?? 0), 0) + 1;
  return records.map((r) => (r.id === undefined ? { ...r, id: next++ } : r));
}

/** Marks the sync reads: a restored link may name a remote row that is gone. */
function markRestored<R extends object>(records: R[], now = Date.now()): (R & { isRestored: true; restoredAt: number })[] {
  return records.map((r) => ({ ...r, isRestored: true, restoredAt: now }));
}

/**
 * The parsed file as checked lists, or the message that refuses it. A member
 * that is absent or an empty list leaves its table alone; one that is there
 * but not a list is a damaged file. The version and any other member are not
 * looked at.
 */
export function restorePlan(text: string): RestorePlan {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new RestoreError(RESTORE_MESSAGES.invalidJson);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new RestoreError(RESTORE_MESSAGES.invalidFormat);
  }
  const file = new Map(Object.entries(parsed));
  const plan: RestorePlan = {};
  for (const name of RESTORED_TABLES) {
    const list = file.get(name);
    if (list === undefined) continue;
    if (!Array.isArray(list)) throw new RestoreError(invalidRecordMessage(name));
    if (list.length === 0) continue;
    // Counted before any record is checked: the refusal comes at once.
    if (name === 'workouts' && list.length > RESTORE_WORKOUT_LIMIT) throw new RestoreError(tooManyWorkoutsMessage(list.length));
    // One assignment per table keeps each list's type tied to its name.
    if (name === 'exercises') plan.exercises = checkedList(name, exerciseSchema, list);
    else if (name === 'routines') plan.routines = markRestored(refuseRepeats(name, checkedList(name, routineSchema, list)));
    else if (name === 'workouts') plan.workouts = markRestored(refuseRepeats(name, checkedList(name, workoutSchema, list)));
    else plan.measurements = checkedList(name, measurementSchema, list);
  }
  if (Object.keys(plan).length === 0) throw new RestoreError(RESTORE_MESSAGES.nothingToRestore);
  return plan;
}

/**
 * The plan of what `account` (null when signed out) may restore: the file's
 * routines and workouts of another account are left out.
 */
export function planFor(plan: RestorePlan, account: string | null): RestorePlan {
  const scoped = scopedToAccount(plan, account);
  if (Object.keys(scoped).length === 0) throw new RestoreError(RESTORE_MESSAGES.otherAccount);
  return scoped;
}

/** Reads and checks a chosen file for the account signed in; nothing is written. */
export async function readBackupFile(
  file: Pick<Blob, 'size' | 'text'>,
  account: string | null = activeAccount(appDb),
): Promise<RestorePlan> {
  // Checked before reading: a huge file would be loaded whole into memory.
  if (file.size > RESTORE_SIZE_LIMIT) throw new RestoreError(RESTORE_MESSAGES.tooLarge);
  return planFor(restorePlan(await file.text()), account);
}

const UNDO_KEY = 1;

function cloudIdOf(record: unknown): string | undefined {
  if (typeof record !== 'object' || record === null || !('cloudId' in record)) return undefined;
  return typeof record.cloudId === 'string' ? record.cloudId : undefined;
}

function uploadKeyOf(record: unknown): string | undefined {
  if (typeof record !== 'object' || record === null || !('uploadKey' in record)) return undefined;
  return typeof record.uploadKey === 'string' ? record.uploadKey : undefined;
}

/** The remote copy a routine or workout was sent as, if it was sent. */
function remoteLinkOf(record: unknown): RemoteLink | undefined {
  const cloudId = cloudIdOf(record);
  if (cloudId) return { cloudId };
  const uploadKey = uploadKeyOf(record);
  return uploadKey ? { uploadKey } : undefined;
}

function ownerOf(record: unknown): string | undefined {
  if (typeof record !== 'object' || record === null || !('ownerId' in record)) return undefined;
  return typeof record.ownerId === 'string' ? record.ownerId : undefined;
}

function restoredTable(db: VaskorDb, name: RestoredTable): Table<unknown, number> {
  return db.table(name);
}

export interface RestoreOptions {
  now?: Date;
  /** The account the restore is for; the signed-in one by default. */
  account?: string | null;
}

/**
 * Replaces, in every table the plan holds records for, what the account
 * sees, all together or not at all, and keeps what it replaced as the one
 * undo snapshot (replacing an older one). Another account's routines and
 * workouts keep their keys and the exercises they name.
 */
export async function applyRestore(plan: RestorePlan, db: VaskorDb = appDb, options: RestoreOptions = {}): Promise<void> {
  const now = options.now ?? new Date();
  const account = options.account !== undefined ? options.account : activeAccount(db);
  const scoped = planFor(plan, account);
  const names = RESTORED_TABLES.filter((name) => scoped[name]);
  await db.transaction('rw', restoreScope(db), async () => {
    // The backend's changes since the last pass no longer describe what the
    // store holds: the next pass compares everything again.
    await forgetCursors(db);
    // Another account's records are read where the file could land on them
    // or on the exercises they name.
    const stored = {
      exercises: scoped.exercises ? await db.exercises.toArray() : [],
      routines: scoped.routines || scoped.exercises ? await db.routines.toArray() : [],
      workouts: scoped.workouts || scoped.exercises ? await db.workouts.toArray() : [],
      measurements: scoped.measurements ? await db.measurements.toArray() : [],
    };
    const isHidden = (r: { ownerId?: string }) => !isVisibleTo(r, account);
    const hidden = { routines: stored.routines.filter(isHidden), workouts: stored.workouts.filter(isHidden) };
    const placed = placedBeside(scoped, stored.exercises, hidden);
    const undo: RestoreUndo = { id: UNDO_KEY, takenAt: now, account, tables: {} };
    for (const name of names) {
      const table = restoredTable(db, name);
      // Exercises and body weights belong to no account: every one sees them all.
      const records: { id?: number; ownerId?: string }[] = stored[name];
      const replaced = records.filter((r) => isVisibleTo(r, account));
      await table.bulkDelete(replaced.map(keyOf));
      await table.bulkAdd(placed[name] ?? []);
      const last = await table.orderBy(':id').lastKey();
      undo.tables[name] = { previous: replaced, restoredUpTo: typeof last === 'number' ? last : 0 };
    }
    await db.restoreUndo.put(undo);
  });
}

/** What a restore and its undo write: the restored tables, the undo snapshot and the sync cursor. */
function restoreScope(db: VaskorDb) {
  return [...RESTORED_TABLES.map((name) => restoredTable(db, name)), db.restoreUndo, db.syncCursors];
}

function keyOf(record: unknown): number {
  const id = typeof record === 'object' && record !== null && 'id' in record ? record.id : undefined;
  if (typeof id !== 'number') throw new Error('stored record without a key');
  return id;
}

/** Reads, checks and applies a file in one go; the counts of what it replaced. */
export async function restoreBackup(
  file: Pick<Blob, 'size' | 'text'>,
  db: VaskorDb = appDb,
  account: string | null = activeAccount(db),
): Promise<Partial<Record<RestoredTable, number>>> {
  const plan = await readBackupFile(file, account);
  await applyRestore(plan, db, { account });
  return planCounts(plan);
}

// A snapshot taken before restores kept to one account holds every
// account's records (its restore replaced them all): it is undone whole.
const isWholeSnapshot = (undo: RestoreUndo) => undo.account === undefined;

function undoFor(undo: RestoreUndo | undefined, account: string | null): RestoreUndo | undefined {
  return undo && (isWholeSnapshot(undo) || undo.account === account) ? undo : undefined;
}

/** When the last restore `account` made was taken, or null when it has nothing to undo. */
export async function undoAvailableSince(db: VaskorDb = appDb, account: string | null = activeAccount(db)): Promise<Date | null> {
  return undoFor(await db.restoreUndo.get(UNDO_KEY), account)?.takenAt ?? null;
}

/**
 * Puts back what the last restore replaced, for the account that made it.
 * Records added since the restore (a workout finished after it, a pull)
 * hold keys above every restored one and are kept.
 *
 * A restore made signed in is sent to the account at once, so the routines
 * and workouts it brought may have remote copies by now: those the snapshot
 * does not hold are listed for deletion in `storage` before they go, as any
 * delete is, and the next pass removes them; without that the pass would
 * pull them straight back.
 */
export async function undoRestore(
  db: VaskorDb = appDb,
  account: string | null = activeAccount(db),
  storage: DeviceStorage | null = defaultCloudContext().storage,
): Promise<void> {
  await db.transaction('rw', restoreScope(db), async () => {
    const undo = undoFor(await db.restoreUndo.get(UNDO_KEY), account);
    if (!undo) throw new RestoreError(RESTORE_MESSAGES.noUndo);
    await forgetCursors(db);
    const owner = undo.account ?? null;
    const inScope = (record: unknown) => isWholeSnapshot(undo) || isVisibleTo({ ownerId: ownerOf(record) }, owner);
    for (const name of RESTORED_TABLES) {
      const kept = undo.tables[name];
      if (!kept) continue;
      const table = restoredTable(db, name);
      // A record pulled from the account after the restore may be one the
      // snapshot holds already (same remote link): the snapshot's copy stays.
      const linked = new Set(kept.previous.map(cloudIdOf).filter((id) => id !== undefined));
      const isAddedSince = (r: unknown) => keyOf(r) > kept.restoredUpTo && !linked.has(cloudIdOf(r) ?? '');
      const restored = (await table.toArray()).filter((r) => inScope(r) && !isAddedSince(r));
      if (name === 'routines' || name === 'workouts') noteRemoteCopies(storage, name, restored, kept.previous, account);
      // Put back as they were: added while an account is signed in, the ones
      // made signed out would be claimed for it (the store stamps them as it adds).
      const unclaimed = kept.previous.filter((r) => ownerOf(r) === undefined).map(keyOf);
      await table.bulkDelete(restored.map(keyOf));
      await table.bulkAdd(kept.previous);
      if ((name === 'routines' || name === 'workouts') && unclaimed.length > 0) {
        await table
          .where(':id')
          .anyOf(unclaimed)
          .modify((r: { ownerId?: string }) => {
            delete r.ownerId;
          });
      }
    }
    await db.restoreUndo.delete(UNDO_KEY);
  });
}

/** Lists for deletion the remote copies of removed records that the snapshot does not link to. */
function noteRemoteCopies(
  storage: DeviceStorage | null,
  kind: DeletionKind,
  removed: readonly unknown[],
  previous: readonly unknown[],
  account: string | null,
): void {
  const kept = new Set(previous.flatMap((r) => [cloudIdOf(r), uploadKeyOf(r)]).filter((l) => l !== undefined));
  const byOwner = new Map<string, RemoteLink[]>();
  for (const record of removed) {
    const link = remoteLinkOf(record);
    const owner = ownerOf(record) ?? account;
    if (!link || !owner || kept.has(link.cloudId ?? link.uploadKey ?? '')) continue;
    byOwner.set(owner, [...(byOwner.get(owner) ?? []), link]);
  }
  for (const [owner, links] of byOwner) notePendingDeletions(storage, owner, kind, links);
}
