/*
 * Plays one free workout through two pages of a single browser context, which share one IndexedDB.
 * The first page builds, logs and finishes the workout; the second is loaded beforehand and never
 * reloaded, so what it shows later has to reach it while it is open. The closing count reads the
 * store directly, since the screens alone would not reveal a workout saved twice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newProfile } from './harness/browser';
import { onboardedUser, waitForPath } from './harness/user';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // Still runs when the launch in beforeAll failed, leaving `browser` undefined.
  await browser?.close();
});

function storedWorkoutCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // No version is given, so the database opens at the version it already has and no upgrade
        // is started.
        const open = indexedDB.open('vaskor');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const count = open.result.transaction('workouts').objectStore('workouts').count();
          count.onsuccess = () => {
            // A connection left open would block a later upgrade or deletion of the database.
            open.result.close();
            resolve(count.result);
          };
        };
      }),
  );
}

describe('one workout in two tabs', () => {
  it('shows the other tab the workout it started, and lets it go once finished, storing it once', async () => {
    const { context, page: first } = await newProfile(browser);
    await onboardedUser(first);
    // Taken from the same context, because another profile would have its own storage.
    const second = await context.newPage();
    await second.goto('/');
    await second.getByRole('heading', { name: 'Vaskor' }).waitFor();

    await first.getByRole('button', { name: 'Workout libre' }).click();
    await waitForPath(first, '/workout');
    await first.getByRole('button', { name: 'Ajouter un exercice' }).click();
    await first.getByPlaceholder('Chercher (FR ou EN)…').fill('pec');
    await first.getByText('Bench Press', { exact: true }).click();
    await first.getByRole('button', { name: 'Ajouter', exact: true }).click();
    await first.getByRole('button', { name: 'Commencer' }).click();
    await first.getByLabel('Poids (kg)', { exact: true }).fill('60');
    await first.getByRole('button', { name: '✓ Terminé' }).click();
    await first.getByRole('heading', { name: 'Repos' }).waitFor();

    // the second tab hears of the workout without a reload and can open it,
    // where it stands: its one set is done
    await second.getByRole('button', { name: /Workout en cours/ }).click();
    await waitForPath(second, '/workout');
    await second.getByText('Toutes les séries sont faites').waitFor();

    await first.getByRole('button', { name: 'Passer le repos' }).click();
    await first.getByRole('button', { name: 'Terminer' }).click();
    await first.getByRole('heading', { name: 'Journée terminée !' }).waitFor();
    // Waited for before counting, so the second tab has already reacted to the finish; a copy
    // stored by each tab would give 2.
    await second.getByText('Aucun workout actif').waitFor();
    expect(await storedWorkoutCount(second)).toBe(1);
    await context.close();
  });
});
