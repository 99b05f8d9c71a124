import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newProfile } from './harness/browser';
import { addRecords } from './harness/deviceStore';
import { onboardedUser } from './harness/user';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const BENCH_PRESS = 1;

/** Stores a finished workout straight into the device store, beside the app's own store layer. */
async function storeWorkout(page: Page, date: Date) {
  await addRecords(page, 'workouts', [
    {
      date,
      duration: 1800,
      sets: [
        { exerciseId: BENCH_PRESS, setNumber: 1, reps: 8, weight: 60, unit: 'kg', isPR: true },
        { exerciseId: BENCH_PRESS, setNumber: 2, reps: 6, weight: 62.5, unit: 'kg', isPR: true },
      ],
    },
  ]);
}

describe('the progress screen in the browser', () => {
  it('logs body weights, charts them, and marks a stored workout in the calendar', async () => {
    // a French browser, whose number fields once dropped the comma of "80,5"
    const { context, page } = await newProfile(browser, { locale: 'fr-FR' });
    await onboardedUser(page);
    await page.goto('/progress');
    await page.getByRole('heading', { name: 'Progression' }).waitFor();

    await page.getByText("Poids — aujourd'hui").waitFor();
    await page.getByLabel('Poids', { exact: true }).fill('805');
    await page.getByRole('button', { name: 'Log', exact: true }).click();
    await page.getByRole('alert').getByText('Poids entre 20 et 400 kg').waitFor();
    await page.getByLabel('Poids', { exact: true }).fill('80,5');
    await page.getByRole('button', { name: 'Log', exact: true }).click();
    await page.getByRole('button', { name: '80.5kg · modifier' }).waitFor();
    expect(await page.getByText('Enregistre ton poids pour voir la courbe').isVisible()).toBe(true);

    // A workout on another day of this month, so the mark is not hidden by today's look.
    const now = new Date();
    const otherDay = now.getDate() === 1 ? 2 : 1;
    await storeWorkout(page, new Date(now.getFullYear(), now.getMonth(), otherDay, 9));
    // Live queries follow writes made through the app's store; a raw write needs a reload.
    await page.reload();
    const dayButton = page.getByRole('button', { name: String(otherDay), exact: true });
    await expect.poll(() => dayButton.getAttribute('data-trained')).toBe('true');
    await expect.poll(() => page.getByText('Records personnels').isVisible()).toBe(true);

    await dayButton.click();
    await expect.poll(() => page.getByText('2 séries · max 62.5kg').isVisible()).toBe(true);
    // The selected day is also the body weight day: a second entry there draws the chart.
    await page.getByLabel('Poids', { exact: true }).fill('81');
    await page.getByRole('button', { name: 'Log', exact: true }).click();
    await page.getByRole('button', { name: '81kg · modifier' }).waitFor();
    await expect.poll(() => page.locator('canvas').count()).toBeGreaterThan(0);
    expect(await page.getByText('Enregistre ton poids pour voir la courbe').count()).toBe(0);
    await context.close();
  });
});
