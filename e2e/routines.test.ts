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

  it('the editor refuses "2.5" sets, asks before a change is dropped, and a copy reads apart from its original', async () => {
    const { context, page } = await newProfile(browser);
    await onboardedUser(page);
    await page.getByRole('link', { name: 'Routines' }).first().click();
    await page.getByRole('button', { name: 'Nouveau' }).click();
    await waitForPath(page, '/routines/new');

    const longName = 'Programme complet haut du corps et bas du corps pour la saison';
    await page.getByLabel('Nom de la routine').fill(longName);
    await addExercise(page, 'Jour 1', 'Rameur');
    const card = page.getByTestId('entry-card');
    // A rowing machine is timed from the start.
    await card.getByLabel('Durée (min)').waitFor();
    await card.getByLabel('Séries').fill('2.5');
    const save = page.getByRole('button', { name: 'Séries de Rameur : un nombre entier de 1 à 100' });
    await save.waitFor();
    expect(await save.isDisabled()).toBe(true);
    expect(await card.getByLabel('Séries').getAttribute('aria-invalid')).toBe('true');

    // Leaving through the navigation asks, and staying keeps everything typed.
    await page.getByRole('link', { name: 'Historique' }).first().click();
    const ask = page.getByRole('heading', { name: 'Quitter sans enregistrer ?' });
    await ask.waitFor();
    await page.getByRole('button', { name: 'Rester' }).click();
    await ask.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/routines/new');
    expect(await card.getByLabel('Séries').inputValue()).toBe('2.5');

    await card.getByLabel('Séries').fill('2');
    await page.getByRole('button', { name: 'Créer la routine' }).click();
    await waitForPath(page, '/routines');
    const original = page.getByTestId('routine-card').filter({ hasText: longName });
    await original.getByRole('button', { name: 'Copier' }).click();
    const copy = page.getByRole('heading', { name: `${longName} (copie)` });
    await copy.waitFor();
    // Both names are drawn whole, so the copy's "(copie)" is on screen.
    const box = await copy.boundingBox();
    expect(box!.x + box!.width).toBeLessThanOrEqual(390);
    expect(await copy.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

    // Once saved, the back control leaves without asking.
    await original.first().getByRole('button', { name: 'Éditer' }).click();
    await page.getByRole('button', { name: 'Retour' }).click();
    await waitForPath(page, '/routines');
    expect(await ask.count()).toBe(0);
    await context.close();
  });
  it("the browser's Back in the editor asks before a change is dropped; staying keeps it, leaving goes back", async () => {
    const { context, page } = await newProfile(browser);
    await onboardedUser(page);
    await page.getByRole('link', { name: 'Routines' }).first().click();
    await waitForPath(page, '/routines');
    await page.getByRole('button', { name: 'Nouveau' }).click();
    await waitForPath(page, '/routines/new');
    await page.getByLabel('Nom de la routine').fill('Brouillon');

    // Android's Back is the same pop of the history as the browser's.
    const ask = page.getByRole('heading', { name: 'Quitter sans enregistrer ?' });
    await page.evaluate(() => history.back());
    await ask.waitFor();
    await page.getByRole('button', { name: 'Rester' }).click();
    await ask.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/routines/new');
    expect(await page.getByLabel('Nom de la routine').inputValue()).toBe('Brouillon');

    // Asked again on the next Back, and this time leaving drops the draft.
    await page.evaluate(() => history.back());
    await ask.waitFor();
    await page.getByRole('button', { name: 'Quitter' }).click();
    await waitForPath(page, '/routines');
    await page.getByText('Aucune routine').waitFor();
    await context.close();
  });
});
