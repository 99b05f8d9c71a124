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
