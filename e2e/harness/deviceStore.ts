// Reads and writes of the app's device store from a test, straight through
// IndexedDB, as the app itself would find them.
import type { Page } from 'playwright-core';

/**
 * Adds records to one table of the device store, bypassing the app, as they
 * are given (a Date stays a Date, text stays text); resolves to their keys.
 * The screens see them after a reload.
 */
export function addRecords(page: Page, table: string, records: readonly Record<string, unknown>[]): Promise<number[]> {
  return page.evaluate(
    ({ table, records }) =>
      new Promise<number[]>((resolve, reject) => {
        const open = indexedDB.open('vaskor');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(table, 'readwrite');
          const adds = records.map((record) => tx.objectStore(table).add(record));
          tx.oncomplete = () => {
            open.result.close();
            resolve(adds.map((add) => add.result as number));
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { table, records },
  );
}

/**
 * Adds a routine or a workout as a screen would have: a record with a `date`
 * (ISO text) has it stored as a Date; one without is given its creation time.
 */
export async function storeRecord(page: Page, table: 'routines' | 'workouts', record: Record<string, unknown>): Promise<number> {
  const value = { ...record, ...(record.date ? { date: new Date(record.date as string) } : { createdAt: new Date() }) };
  const [key] = await addRecords(page, table, [value]);
  return key!;
}

/** Every record of one table of the device store, in key order, as stored. */
export function storedRecords<T>(page: Page, table: string): Promise<T[]> {
  return page.evaluate(
    (table) =>
      new Promise<T[]>((resolve, reject) => {
        const open = indexedDB.open('vaskor');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction(table).objectStore(table).getAll();
          request.onsuccess = () => {
            open.result.close();
            resolve(request.result as T[]);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    table,
  );
}

export interface RoutineEntry {
  exerciseId: number;
  sets: number;
  reps: number;
  rest: number;
}

/** Stores a single-list routine into the device store; the screens see it after a reload. */
export async function storeRoutine(page: Page, name: string, exercises: RoutineEntry[]): Promise<void> {
  await page.evaluate(
    ({ name, exercises }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('vaskor');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('routines', 'readwrite');
          tx.objectStore('routines').add({ name, exercises, createdAt: new Date() });
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { name, exercises },
  );
}

export interface StoredSet {
  completed: boolean;
  reps: number;
  weight: number;
}

/** The sets of the workout in progress as the device store holds them. */
export function storedActiveSets(page: Page): Promise<StoredSet[]> {
  return page.evaluate(
    () =>
      new Promise<StoredSet[]>((resolve, reject) => {
        const open = indexedDB.open('vaskor');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('activeWorkout').objectStore('activeWorkout').get('current');
          get.onsuccess = () => {
            open.result.close();
            const row = get.result as { workout: { exercises: { sets: StoredSet[] }[] } | null } | undefined;
            resolve(row?.workout?.exercises.flatMap((e) => e.sets) ?? []);
          };
        };
      }),
  );
}
