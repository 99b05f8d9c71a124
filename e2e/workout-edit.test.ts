// Correcting a finished workout: the records follow the corrected sets, and
// the correction reaches the account's other devices while they are open.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newProfile } from './harness/browser';
import { addRecords, storedRecords } from './harness/deviceStore';
import { onboardedUser, signIn, waitForPath } from './harness/user';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const BENCH_PRESS = 1;

interface SeedWorkout {
  at: number;
  weight: number;
  isPR: boolean;
}

/** Stores finished workouts of one Bench Press set of 5 straight into the device store, flagged as given. */
async function storeWorkouts(page: Page, workouts: SeedWorkout[]) {
  await addRecords(
    page,
    'workouts',
    workouts.map((w) => ({
      date: new Date(w.at),
      duration: 1800,
      sets: [{ exerciseId: BENCH_PRESS, setNumber: 1, reps: 5, weight: w.weight, unit: 'kg', isPR: w.isPR }],
    })),
  );
}

/** Each stored workout's first set weight, record mark and link, oldest first. */
async function storedWorkouts(page: Page) {
  const rows = await storedRecords<{ date: Date; cloudId?: string; sets: { weight: number; isPR: boolean }[] }>(page, 'workouts');
  rows.sort((a, b) => a.date.getTime() - b.date.getTime());
  return rows.map((w) => ({ weight: w.sets[0]!.weight, isPR: w.sets[0]!.isPR, cloudId: w.cloudId }));
}

const days = (n: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - n, 18).getTime();
};

/** The history card of the workout whose detail lists this set line, opened for correction. */
async function correctWeight(page: Page, from: string, to: string) {
  await page.goto('/history');
  await page.getByRole('heading', { name: 'Historique' }).waitFor();
  // newest first: the typo is the middle one of three
  await page.getByRole('link').nth(1).click();
  await waitForPath(page, /^\/history\/\d+$/);
  await page.getByText(`${from} kg`).waitFor();
  await page.getByRole('button', { name: 'Modifier' }).click();
  await page.getByLabel('Bench Press série 1 poids').fill(to);
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await page.getByText(`${to} kg`).waitFor();
}

describe('a corrected workout in the browser', () => {
  it('loses the false record of a typo, and the records list follows', async () => {
    const { context, page } = await newProfile(browser);
    await onboardedUser(page);
    await storeWorkouts(page, [
      { at: days(6), weight: 100, isPR: true },
      { at: days(4), weight: 1000, isPR: true },
      { at: days(2), weight: 105, isPR: false },
    ]);
    await page.goto('/progress');
    const records = page.getByRole('heading', { name: 'Records personnels' }).locator('..');
    await records.getByText('1000kg × 5').waitFor();

    await correctWeight(page, '1000', '100');
    // equal to the best before it: no record any more
    expect(await page.getByText('Personal Records').count()).toBe(0);
    await expect
      .poll(async () => (await storedWorkouts(page)).map((w) => [w.weight, w.isPR]))
      .toEqual([
        [100, true],
        [100, false],
        [105, true],
      ]);

    await page.goto('/progress');
    await records.getByText('105kg × 5').waitFor();
    expect(await records.getByText('1000kg × 5').count()).toBe(0);
    await context.close();
  });

  it('signed in on two devices, reaches the other one while it is open', async () => {
    const first = await newProfile(browser);
    const email = await onboardedUser(first.page);
    await storeWorkouts(first.page, [
      { at: days(6), weight: 100, isPR: true },
      { at: days(4), weight: 1000, isPR: true },
      { at: days(2), weight: 105, isPR: false },
    ]);
    // a new start sends them to the account
    await first.page.reload();
    await expect.poll(async () => (await storedWorkouts(first.page)).every((w) => w.cloudId), { timeout: 15_000 }).toBe(true);

    const second = await newProfile(browser);
    await signIn(second.page, email);
    await waitForPath(second.page, '/');
    await expect.poll(async () => (await storedWorkouts(second.page)).length, { timeout: 15_000 }).toBe(3);
    await second.page.goto('/history');
    await second.page.getByRole('heading', { name: 'Historique' }).waitFor();
    await second.page.getByText('PR ×1').first().waitFor();

    await correctWeight(first.page, '1000', '100');
    await expect
      .poll(async () => (await storedWorkouts(second.page)).map((w) => [w.weight, w.isPR]), { timeout: 15_000 })
      .toEqual([
        [100, true],
        [100, false],
        [105, true],
      ]);
    // the open history redraws with the corrected volume
    await second.page
      .getByText(/· 500 kg vol/)
      .first()
      .waitFor();
    await first.context.close();
    await second.context.close();
  });
});
