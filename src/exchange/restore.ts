// Restoring a backup file: checks first, then all four tables replaced in one
// transaction, so a failure leaves the store exactly as it was.
import type { Table } from 'dexie';
import { db as appDb, type VaskorDb } from '../store/db';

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
} as const;

/** A restore that stops with a message for the user. */
export class RestoreError extends Error {}

type TableName = 'exercises' | 'routines' | 'workouts' | 'measurements';

// Written in this order; each with the date fields that come back as text.
const TABLES: ReadonlyArray<{ name: TableName; dateField?: string }> = [
  { name: 'exercises' },
  { name: 'routines', dateField: 'createdAt' },
  { name: 'workouts', dateField: 'date' },
  { name: 'measurements', dateField: 'date' },
];

export type RestorePlan = Partial<Record<TableName, unknown[]>>;

/**
 * The parsed file as the lists that will replace their tables, or the message
 * that refuses it. A member that is absent, not a list or empty leaves its
 * table alone; nothing else in the file (its version among it) is looked at.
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
  const file = parsed as Record<string, unknown>;
  const plan: RestorePlan = {};
  for (const { name, dateField } of TABLES) {
    const list = file[name];
    if (!Array.isArray(list) || list.length === 0) continue;
    plan[name] = dateField ? list.map((item) => withDate(item, dateField)) : list;
  }
  return plan;
}

// Dates go back to Date values so restored records sort and filter by the
// date index together with those written later; anything else is kept as is.
function withDate(item: unknown, field: string): unknown {
  if (typeof item !== 'object' || item === null) return item;
  const value = (item as Record<string, unknown>)[field];
  if (typeof value !== 'string') return item;
  return { ...item, [field]: new Date(value) };
}

export async function restoreBackup(file: Pick<Blob, 'size' | 'text'>, db: VaskorDb = appDb): Promise<void> {
  // Checked before reading: a huge file would be loaded whole into memory.
  if (file.size > RESTORE_SIZE_LIMIT) throw new RestoreError(RESTORE_MESSAGES.tooLarge);
  const plan = restorePlan(await file.text());
  const tables = TABLES.map(({ name }) => ({ list: plan[name], table: db.table(name) as Table<unknown, number> }));
  // One transaction: an add the store refuses (a repeated id) undoes every clear before it.
  await db.transaction(
    'rw',
    tables.map((t) => t.table),
    async () => {
      for (const { list, table } of tables) {
        if (!list) continue;
        await table.clear();
        await table.bulkAdd(list);
      }
    },
  );
}
