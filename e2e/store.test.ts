import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, newProfile } from './harness/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it('a first visit creates the store with the 102 built-in exercises', async () => {
  const { context, page } = await newProfile(browser);
  await page.goto('/');
  await expect.poll(() => page.title()).toBe('Vaskor');
  const read = () =>
    page.evaluate(
      () =>
        new Promise<{ version: number; keys: number[]; names: string[] }>((resolve, reject) => {
          const open = indexedDB.open('vaskor');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const idb = open.result;
            if (!idb.objectStoreNames.contains('exercises')) {
              idb.close();
              resolve({ version: idb.version, keys: [], names: [] });
              return;
            }
            const store = idb.transaction('exercises').objectStore('exercises');
            const all = store.getAll();
            all.onsuccess = () => {
              const rows = all.result as { id: number; name: string }[];
              idb.close();
              resolve({ version: idb.version, keys: rows.map((r) => r.id), names: rows.map((r) => r.name) });
            };
          };
        }),
    );
  await expect.poll(async () => (await read()).keys.length, { timeout: 15_000 }).toBe(102);
  const { keys, names } = await read();
  expect(keys).toEqual(Array.from({ length: 102 }, (_, i) => i + 1));
  expect(names[0]).toBe('Bench Press');
  expect(names[101]).toBe('Landmine Row');
  await context.close();
});

it('upgrades a store an earlier build left at schema version 2', async () => {
  const { context, page } = await newProfile(browser);
  // Any file of the site gives its origin without starting the app.
  await page.goto('/brand/icon.svg');
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // Laid down as that build's store library made it: its version 2 is IndexedDB version 20.
        const open = indexedDB.open('vaskor', 20);
        open.onupgradeneeded = () => {
          const idb = open.result;
          const exercises = idb.createObjectStore('exercises', { keyPath: 'id', autoIncrement: true });
          exercises.createIndex('name', 'name');
          exercises.createIndex('category', 'category');
          const routines = idb.createObjectStore('routines', { keyPath: 'id', autoIncrement: true });
          for (const index of ['name', 'createdAt', 'cloudId']) routines.createIndex(index, index);
          const workouts = idb.createObjectStore('workouts', { keyPath: 'id', autoIncrement: true });
          for (const index of ['date', 'routineId']) workouts.createIndex(index, index);
          idb.createObjectStore('measurements', { keyPath: 'id', autoIncrement: true }).createIndex('date', 'date');
          exercises.add({ name: 'Push-up', category: 'Push', muscleGroups: [], equipment: 'Bodyweight' });
          exercises.add({ name: 'Développé couché', category: 'Autre', muscleGroups: [], equipment: 'Autre' });
          routines.add({
            name: 'Haut',
            exercises: [{ exerciseId: 1, sets: 3, reps: 10, rest: 90 }],
            createdAt: new Date(),
            cloudId: 'r-1',
          });
          workouts.add({ date: new Date('2024-05-01T17:00:00.000Z'), duration: 1800, sets: [] });
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          open.result.close();
          resolve();
        };
      }),
  );

  await page.goto('/');
  type Upgraded = { version: number; tables: string[]; names: string[]; routines: object[]; workoutIndexes: string[] };
  const read = () =>
    page.evaluate(
      () =>
        new Promise<Upgraded>((resolve, reject) => {
          const open = indexedDB.open('vaskor');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const idb = open.result;
            const tx = idb.transaction(['exercises', 'routines', 'workouts']);
            const exercises = tx.objectStore('exercises').getAll();
            const routines = tx.objectStore('routines').getAll();
            const workoutIndexes = Array.from(tx.objectStore('workouts').indexNames);
            tx.oncomplete = () => {
              idb.close();
              resolve({
                version: idb.version,
                tables: Array.from(idb.objectStoreNames),
                names: (exercises.result as { name: string }[]).map((e) => e.name),
                routines: routines.result as object[],
                workoutIndexes,
              });
            };
          };
        }),
    );
  await expect.poll(async () => (await read()).version, { timeout: 15_000 }).toBe(140);
  const after = await read();
  expect(after.tables).toEqual(
    expect.arrayContaining(['imports', 'activeWorkout', 'exerciseSummaries', 'weekSummaries', 'syncCursors']),
  );
  expect(after.names).toHaveLength(2 + 19 + 58);
  expect(after.names.slice(0, 3)).toEqual(['Push-up', 'Développé couché', 'Tapis Roulant']);
  expect(after.names).not.toContain('Bench Press');
  expect(after.routines).toEqual([expect.not.objectContaining({ cloudId: expect.anything() })]);
  expect(after.routines[0]).toMatchObject({ name: 'Haut' });
  expect(after.workoutIndexes).toEqual(expect.arrayContaining(['cloudId', 'unsentEdit', 'ownerId']));
  await context.close();
});
