import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newProfile } from './harness/browser';
import { onboardedUser } from './harness/user';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface StoredWorkout {
  id: number;
  date: string;
  isDate: boolean;
  sets: unknown[];
}

/** The stored workouts in key order, with their dates as ISO text and whether they are Date values. */
function storedWorkouts(page: Page): Promise<StoredWorkout[]> {
  return page.evaluate(
    () =>
      new Promise<StoredWorkout[]>((resolve, reject) => {
        const open = indexedDB.open('vaskor');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const idb = open.result;
          const all = idb.transaction('workouts').objectStore('workouts').getAll();
          all.onsuccess = () => {
            idb.close();
            const rows = all.result as { id: number; date: unknown; sets: unknown[] }[];
            resolve(
              rows.map((w) => ({
                id: w.id,
                date: w.date instanceof Date ? w.date.toISOString() : String(w.date),
                isDate: w.date instanceof Date,
                sets: w.sets,
              })),
            );
          };
        };
      }),
  );
}

async function restore(page: Page, name: string, text: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Restore from Backup/ }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
  await page.getByRole('dialog', { name: 'Restore this backup?' }).getByRole('button', { name: 'Replace' }).click();
  await page.getByText('Backup restored successfully!').waitFor();
}

const set = { exerciseId: 1, setNumber: 1, reps: 8, weight: 62.5, unit: 'kg', isPR: true };
const history = {
  version: 1,
  workouts: [
    { id: 3, date: '2026-03-10T18:00:00.000Z', duration: 3600, sets: [set] },
    { id: 8, date: '2026-02-01T07:30:00.000Z', duration: 1800, sets: [{ ...set, setNumber: 2, isPR: false }] },
  ],
};

it('relabels the navigation in English, and a downloaded backup restores the same workouts', async () => {
  const { context, page } = await newProfile(browser, { acceptDownloads: true });
  await onboardedUser(page);
  await page.goto('/settings');
  await page.getByRole('heading', { name: 'Réglages' }).waitFor();
  const nav = page.getByRole('navigation', { name: 'Navigation principale' });
  await expect.poll(() => nav.getByRole('link', { name: 'Accueil' }).count()).toBe(1);

  await page.getByRole('button', { name: 'EN', exact: true }).click();
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
  for (const label of ['Home', 'History', 'Progress', 'Profile']) {
    await expect.poll(() => nav.getByRole('link', { name: label }).count()).toBe(1);
  }
  await page.getByRole('button', { name: /This Week/ }).waitFor();

  await restore(page, 'history.json', JSON.stringify(history));
  const before = await storedWorkouts(page);
  expect(before.map((w) => [w.id, w.date, w.isDate])).toEqual([
    [3, '2026-03-10T18:00:00.000Z', true],
    [8, '2026-02-01T07:30:00.000Z', true],
  ]);

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /Export Backup \(JSON\)/ }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^vaskor-backup-\d{4}-\d{2}-\d{2}\.json$/);
  const backup = await readFile((await file.path())!, 'utf8');
  expect(JSON.parse(backup).workouts.map((w: { id: number }) => w.id)).toEqual([3, 8]);

  // Something else in their place, then the backup back.
  await restore(
    page,
    'other.json',
    JSON.stringify({ workouts: [{ id: 1, date: '2025-01-01T00:00:00.000Z', duration: 1, sets: [] }] }),
  );
  expect((await storedWorkouts(page)).map((w) => w.id)).toEqual([1]);
  await restore(page, 'vaskor-backup.json', backup);
  const after = await storedWorkouts(page);
  const backupIds = new Set(before.map((w) => w.id));
  expect(after.filter((w) => backupIds.has(w.id)).map(({ id, date, isDate, sets }) => ({ id, date, isDate, sets }))).toEqual(
    before.map(({ id, date, isDate, sets }) => ({ id, date, isDate, sets })),
  );
  // The restore was sent to the account at once, which still holds the other
  // file's workout: a pass may already have brought it back beside them.
  const others = after.filter((w) => !backupIds.has(w.id)).map((w) => w.date);
  expect([[], ['2025-01-01T00:00:00.000Z']]).toContainEqual(others);
  await context.close();
});
