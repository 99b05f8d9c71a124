import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newProfile } from './harness/browser';
import { onboardedUser, waitForPath } from './harness/user';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Finds an exercise in the picker and adds it to the selected day. */
async function addExercise(page: Page, dayName: string, exercise: string) {
  await page.getByRole('button', { name: `Ajouter un exercice à ${dayName}` }).click();
  const picker = page.getByRole('dialog', { name: 'Exercices' });
  await picker.getByPlaceholder('Chercher (FR ou EN)…').fill(exercise);
  await picker.getByRole('button', { name: new RegExp(`^${exercise}`) }).click();
  await picker.getByRole('button', { name: 'Ajouter' }).click();
  await picker.waitFor({ state: 'detached' });
}

/** For each stored routine, whether it carries its remote id. */
function storedCloudIds(page: Page): Promise<boolean[]> {
  return page.evaluate(
    () =>
      new Promise<boolean[]>((resolve, reject) => {
        const open = indexedDB.open('vaskor');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('routines').objectStore('routines').getAll();
          read.onsuccess = () => {
            open.result.close();
            resolve((read.result as { cloudId?: string }[]).map((r) => typeof r.cloudId === 'string'));
          };
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

describe('routines', () => {
  it('a new user builds a two-day routine with the picker, sees it listed and starts its second day', async () => {
    const { context, page } = await newProfile(browser);
    await onboardedUser(page);

    await page.getByRole('link', { name: 'Routines' }).first().click();
    await waitForPath(page, '/routines');
    await page.getByText('Aucune routine').waitFor();
    await page.getByRole('button', { name: 'Nouveau' }).click();
    await waitForPath(page, '/routines/new');

    await page.getByLabel('Nom de la routine').fill('Haut / Bas');
    await page.getByLabel('Nom du jour').fill('Haut');
    await addExercise(page, 'Haut', 'Bench Press');
    await addExercise(page, 'Haut', 'Pull-up');
    await page.getByRole('button', { name: 'Jour', exact: true }).click();
    await page.getByLabel('Nom du jour').fill('Bas');
    await addExercise(page, 'Bas', 'Squat');
    await page.getByRole('button', { name: 'Créer la routine' }).click();

    await waitForPath(page, '/routines');
    const card = page.getByTestId('routine-card').filter({ hasText: 'Haut / Bas' });
    await expect.poll(() => card.textContent()).toContain('2 jours · 3 exercices');

    // Signed in, the save also reached the backend and linked the routine to its remote copy.
    await expect.poll(() => storedCloudIds(page), { timeout: 10_000 }).toEqual([true]);

    await card.getByRole('button', { name: 'Démarrer' }).click();
    const chooser = page.getByRole('dialog', { name: 'Choisir le jour' });
    await chooser.getByRole('button', { name: /^Bas/ }).click();
    await waitForPath(page, '/workout');
    await page.getByText('Premier exercice').waitFor();
    await expect.poll(() => page.getByRole('heading', { level: 1 }).first().textContent()).toBe('Squat');
    await expect.poll(() => page.getByRole('button', { name: 'Commencer' }).isVisible()).toBe(true);
    await context.close();
  });
});
