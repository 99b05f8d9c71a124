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

/** The stored exercises' categories, read straight from the device's store. */
function storedCategories(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('vaskor');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('exercises').objectStore('exercises').getAll();
          read.onsuccess = () => {
            open.result.close();
            resolve((read.result as { category: string }[]).map((e) => e.category));
          };
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

describe('exercise names in French', () => {
  it('the picker finds "developpe couche", and the four official routines import without a single new exercise', async () => {
    const { context, page } = await newProfile(browser);
    await onboardedUser(page);

    await page.goto('/routines/new');
    await page.getByRole('button', { name: 'Ajouter un exercice à Jour 1' }).click();
    const picker = page.getByRole('dialog', { name: 'Exercices' });
    await picker.getByPlaceholder('Chercher (FR ou EN)…').fill('developpe couche');
    const bench = picker.getByRole('button', { name: /^Bench Press/ });
    await bench.getByText('Développé couché', { exact: true }).waitFor();
    await bench.click();
    await picker.getByRole('button', { name: 'Ajouter' }).click();
    await picker.waitFor({ state: 'detached' });
    await page.getByTestId('entry-card').getByRole('heading', { name: 'Bench Press' }).waitFor();

    await page.goto('/marketplace');
    await waitForPath(page, '/marketplace');
    const before = await storedCategories(page);
    expect(before).toHaveLength(102);
    for (const title of ['PPL — Push / Pull / Legs', 'StrongLifts 5×5', 'Upper / Lower Split', 'Full Body 3×/semaine']) {
      const card = page.getByRole('button', { name: title });
      await card.getByRole('button', { name: 'Importer' }).click();
      await card.getByRole('button', { name: 'Importé' }).waitFor();
    }
    expect(await storedCategories(page)).toEqual(before);

    // Every line of the preview finds its exercise, so every line draws its figure.
    await page.getByRole('button', { name: 'PPL — Push / Pull / Legs' }).click();
    const sheet = page.getByRole('dialog', { name: 'PPL — Push / Pull / Legs' });
    await sheet.getByTestId('row-diagram').first().waitFor();
    expect(await sheet.getByTestId('row-diagram').count()).toBe(12);
    await context.close();
  });
});
