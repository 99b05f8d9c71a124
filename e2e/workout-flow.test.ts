// A lifter's hands on the set card: values in one tap, a typo corrected from
// the set list, a warm-up that is no record, and a cardio block in minutes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newProfile } from './harness/browser';
import { addRecords, storedRecords, storeRoutine, type RoutineEntry } from './harness/deviceStore';
import { onboardedUser, waitForPath } from './harness/user';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const BENCH_PRESS = 1;
const TREADMILL = 25;

interface Set {
  exerciseId?: number;
  reps: number;
  weight: number;
  completed?: boolean;
  isPR: boolean;
  isWarmup?: boolean;
  isCardio?: boolean;
}

/** Adds a finished workout to the device store, as an earlier session would have left it. */
async function storePastWorkout(page: Page, sets: Set[]) {
  await addRecords(page, 'workouts', [
    {
      date: new Date(Date.now() - 7 * 86_400_000),
      duration: 3600,
      sets: sets.map((s, i) => ({ ...s, setNumber: i + 1, unit: 'kg' })),
    },
  ]);
}

async function activeSets(page: Page): Promise<Set[]> {
  const [row] = await storedRecords<{ workout: { exercises: { sets: Set[] }[] } | null }>(page, 'activeWorkout');
  return row?.workout?.exercises.flatMap((e) => e.sets) ?? [];
}

async function startRoutine(page: Page, name: string, entries: RoutineEntry[]) {
  await storeRoutine(page, name, entries);
  await page.reload();
  await page.getByRole('button', { name: new RegExp(name) }).click();
  await waitForPath(page, '/workout');
  await page.getByRole('button', { name: 'Commencer' }).click();
}

const reps = (page: Page) => page.getByLabel('Répétitions', { exact: true });
const weight = (page: Page) => page.getByLabel('Poids (kg)', { exact: true });
const setRow = (page: Page, n: number) =>
  page.getByRole('list', { name: "Séries de l'exercice" }).getByRole('button', { name: new RegExp(`^Série ${n}\\b`) });

async function completeAndSkipRest(page: Page, button = '✓ Terminé') {
  await page.getByRole('button', { name: button }).click();
  await page.getByRole('heading', { name: 'Repos' }).waitFor();
  await page.getByRole('button', { name: 'Passer le repos' }).click();
}

describe('the set card in the browser', () => {
  it('fills set 2 from "Préc" in one tap, corrects a typo from the list, and never flags a warm-up', async () => {
    const { context, page } = await newProfile(browser);
    await onboardedUser(page);
    await storePastWorkout(page, [{ exerciseId: BENCH_PRESS, reps: 5, weight: 120, isPR: true }]);
    await startRoutine(page, 'Pecs', [{ exerciseId: BENCH_PRESS, sets: 4, reps: 5, rest: 90 }]);

    // set 1: a typo of 1000 for 100 stands as a record
    await page.getByText('Série 1 / 4').waitFor();
    await reps(page).fill('5');
    await weight(page).fill('1000');
    await completeAndSkipRest(page);

    // set 2 takes the previous set's values in one tap
    await page.getByText('Série 2 / 4').waitFor();
    expect(await weight(page).inputValue()).toBe('0');
    await page.getByRole('button', { name: 'Préc: 5 × 1000 kg' }).click();
    expect([await reps(page).inputValue(), await weight(page).inputValue()]).toEqual(['5', '1000']);
    expect(await setRow(page, 1).textContent()).toContain('PR');

    // the typo, corrected from the list: its record mark goes, the walk comes back to set 2
    await setRow(page, 1).click();
    await page.getByText('Série 1 / 4').waitFor();
    await weight(page).fill('100');
    await page.getByRole('button', { name: '✓ Corriger' }).click();
    await page.getByText('Série 2 / 4').waitFor();
    // what was typed on set 2 before the detour is still there
    expect([await reps(page).inputValue(), await weight(page).inputValue()]).toEqual(['5', '1000']);
    await expect.poll(async () => setRow(page, 1).textContent()).toBe('Série 15 × 100 kg');
    await expect.poll(async () => (await activeSets(page))[0]).toMatchObject({ weight: 100, completed: true, isPR: false });

    // set 2 as a warm-up at a new heaviest weight: no record
    await page.getByRole('radio', { name: 'Échauffement' }).click();
    await weight(page).fill('130');
    await completeAndSkipRest(page);
    await page.getByText('Série 3 / 4').waitFor();
    expect(await setRow(page, 2).textContent()).toBe('Série 25 × 130 kgÉchauffement');
    expect((await activeSets(page))[1]).toMatchObject({ weight: 130, isWarmup: true, isPR: false });

    // the same weight as a work set is one
    await page.getByRole('button', { name: 'Préc: 5 × 130 kg' }).click();
    await completeAndSkipRest(page);
    await page.getByText('Série 4 / 4').waitFor();
    expect(await setRow(page, 3).textContent()).toBe('Série 35 × 130 kgPR');
    await context.close();
  });

  it('logs a cardio block in minutes, with no weight, and stores it as minutes', async () => {
    const { context, page } = await newProfile(browser);
    await onboardedUser(page);
    await startRoutine(page, 'Cardio', [{ exerciseId: TREADMILL, sets: 1, reps: 25, rest: 60 }]);

    await page.getByText('Série 1 / 1').waitFor();
    expect(await page.getByLabel('Minutes', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByLabel(/Poids/).count()).toBe(0);
    await page.getByRole('button', { name: 'Objectif : 25 min' }).click();
    expect(await page.getByLabel('Minutes', { exact: true }).inputValue()).toBe('25');
    await completeAndSkipRest(page);

    await page.getByRole('heading', { name: 'Journée terminée !' }).waitFor();
    const [stored] = await storedRecords<{ sets: Set[] }>(page, 'workouts');
    expect(stored!.sets).toEqual([
      expect.objectContaining({ exerciseId: TREADMILL, reps: 25, weight: 0, isPR: false, isCardio: true }),
    ]);
    await page.getByRole('button', { name: 'Voir le détail' }).click();
    await page.getByText('25 min', { exact: true }).waitFor();
    // no load on the set (the header's volume, "0 kg total vol", is no set)
    expect(await page.getByTestId('exercise-card').getByText(/0 kg/).count()).toBe(0);
    await context.close();
  });
});
