// The full backup: the four local tables as one JSON file, holding of the
// routines and workouts those the signed-in account sees (its own and those
// made signed out), never another account's kept on the same device.
import { activeAccount, visibleTo } from '../store/account';
import { db as appDb, type VaskorDb } from '../store/db';
import type { Exercise, Measurement, Routine, Workout } from '../store/types';
import { dateStamp, downloadFile } from './download';

export interface BackupTables {
  exercises: Exercise[];
  routines: Routine[];
  workouts: Workout[];
  measurements: Measurement[];
}

export interface BackupObject extends BackupTables {
  version: 1;
  exportedAt: string;
}

/** Members in file order; dates become ISO texts when written (Date's toJSON). */
export function backupObject(tables: BackupTables, now: Date): BackupObject {
  return {
    version: 1,
    exportedAt: now.toISOString(),
    exercises: tables.exercises,
    routines: tables.routines,
    workouts: tables.workouts,
    measurements: tables.measurements,
  };
}

export function backupText(backup: BackupObject): string {
  return JSON.stringify(backup, null, 2);
}

// Read table by table, without a common transaction: a long read must not
// hold up a workout being saved meanwhile.
export async function readBackupTables(db: VaskorDb = appDb, account: string | null = activeAccount(db)): Promise<BackupTables> {
  const exercises = await db.exercises.toArray();
  const routines = visibleTo(await db.routines.toArray(), account);
  const workouts = visibleTo(await db.workouts.toArray(), account);
  const measurements = await db.measurements.toArray();
  return { exercises, routines, workouts, measurements };
}

export async function exportBackup(db: VaskorDb = appDb, account: string | null = activeAccount(db)): Promise<void> {
  const now = new Date();
  const text = backupText(backupObject(await readBackupTables(db, account), now));
  downloadFile(text, `vaskor-backup-${dateStamp(now)}.json`, 'application/json');
}
