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

/** Writes a two-day routine straight into the page's store, as an import would. */
async function storeTwoDayRoutine(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('vaskor');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('routines', 'readwrite');
          tx.objectStore('routines').add({
            name: 'Haut / Bas',
            exercises: [],
            days: [
              { name: 'Haut', exercises: [{ exerciseId: 1, sets: 3, reps: 8, rest: 90 }] },
              { name: 'Bas', exercises: [{ exerciseId: 2, sets: 2, reps: 5, rest: 120 }] },
            ],
            createdAt: new Date(),
          });
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

const tileValue = (page: Page, label: string) =>
  page.getByText(label, { exact: true }).locator('xpath=preceding-sibling::span[1]').textContent();

describe('dashboard in the browser', () => {
  it('greets a new user with an empty week and starts a routine day from the chooser', async () => {
    const { context, page } = await newProfile(browser);
    await onboardedUser(page);

    await page.getByRole('heading', { name: 'Vaskor', exact: true }).waitFor();
    await page.getByText('Cette semaine').waitFor();
    expect(await tileValue(page, 'Séances')).toBe('0');
    expect(await tileValue(page, 'Minutes')).toBe('0');
    expect(await tileValue(page, 'Volume (kg)')).toBe('0');
    expect(await tileValue(page, 'Semaines consécutives')).toBe('0');
    expect(await page.getByText('vs sem. passée').count()).toBe(0);
    expect(await page.getByText('Récent').count()).toBe(0);

    await storeTwoDayRoutine(page);
    await page.reload();
    await page.getByText('Démarrage rapide').waitFor();
    await page.getByRole('button', { name: 'Routine', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Choisir le jour' });
    await sheet.waitFor();
    await sheet.getByRole('button', { name: /Bas/ }).click();

    await waitForPath(page, '/workout');
    await page.getByText('Squat').first().waitFor();
    expect(await page.getByText('Bench Press').count()).toBe(0);

    // Back home, the workout is offered for resuming and the starts are gone.
    await page.goto('/');
    await page.getByText('1 exercices · tap pour reprendre').waitFor();
    expect(await page.getByText('Démarrer', { exact: true }).count()).toBe(0);
    await context.close();
  });
});
