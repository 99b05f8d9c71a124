// Reads and writes of the app's device store from a test, straight through
// IndexedDB, as the app itself would find them.
import type { Page } from 'playwright-core';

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
