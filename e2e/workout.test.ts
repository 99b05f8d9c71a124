import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newProfile } from './harness/browser';
import { storeRoutine, storedActiveSets, type StoredSet } from './harness/deviceStore';
import { onboardedUser, waitForPath } from './harness/user';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const ACTIVE_WORKOUT_KEY = 'vaskor_active_workout';
const BENCH_PRESS = 1;

async function storedSets(page: Page): Promise<StoredSet[]> {
  const text = await page.evaluate((key) => localStorage.getItem(key), ACTIVE_WORKOUT_KEY);
  const workout = JSON.parse(text ?? 'null') as { exercises: { sets: StoredSet[] }[] } | null;
  return workout?.exercises.flatMap((e) => e.sets) ?? [];
}

async function liftSet(page: Page, reps: string, weight: string) {
  await page.getByLabel('Répétitions', { exact: true }).fill(reps);
  await page.getByLabel('Poids (kg)', { exact: true }).fill(weight);
  await page.getByRole('button', { name: '✓ Terminé' }).click();
  await page.getByRole('heading', { name: 'Repos' }).waitFor();
}

/** Counts the screen wake locks the page holds, wrapping the browser's own request. */
async function watchWakeLocks(page: Page) {
  await page.addInitScript(() => {
    const held: WakeLockSentinel[] = [];
    const w = window as Window & { heldWakeLocks?: () => number };
    w.heldWakeLocks = () => held.filter((s) => !s.released).length;
    const request = navigator.wakeLock.request.bind(navigator.wakeLock);
    navigator.wakeLock.request = async (type) => {
      const sentinel = await request(type);
      held.push(sentinel);
      return sentinel;
    };
  });
  return () => page.evaluate(() => (window as Window & { heldWakeLocks?: () => number }).heldWakeLocks?.() ?? 0);
}

async function startRoutineOfThreeSets(page: Page) {
  await onboardedUser(page);
  await storeRoutine(page, 'Pecs du lundi', [{ exerciseId: BENCH_PRESS, sets: 3, reps: 8, rest: 90 }]);
  await page.reload();
  await page.getByRole('button', { name: /Pecs du lundi/ }).click();
  await waitForPath(page, '/workout');
  await page.getByText('Premier exercice').waitFor();
  await page.getByRole('button', { name: 'Commencer' }).click();
}

describe('the workout screen in the browser', () => {
  it('runs a blank workout to a summary with its record and the detail link', async () => {
    const { context, page } = await newProfile(browser);
    const heldWakeLocks = await watchWakeLocks(page);
    await onboardedUser(page);
    expect(await heldWakeLocks()).toBe(0);
    await page.getByRole('button', { name: 'Workout libre' }).click();
    await waitForPath(page, '/workout');
    // the screen stays awake for the whole workout
    await expect.poll(heldWakeLocks).toBe(1);
    await page.getByText('Ajoute un exercice pour commencer').waitFor();
    await page.getByRole('button', { name: 'Ajouter un exercice' }).click();
    await page.getByPlaceholder('Chercher (FR ou EN)…').fill('pec');
    await page.getByText('Bench Press', { exact: true }).click();
    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();

    await page.getByRole('heading', { name: 'Bench Press' }).waitFor();
    await page.getByRole('button', { name: 'Commencer' }).click();
    await liftSet(page, '8', '60');
    await page.getByRole('button', { name: 'Passer le repos' }).click();
    // the last set of a free workout leaves the choice of more or the end
    await page.getByText('Toutes les séries sont faites').waitFor();
    await page.getByRole('button', { name: 'Terminer' }).click();

    await page.getByRole('heading', { name: 'Journée terminée !' }).waitFor();
    await expect.poll(() => page.getByText('1 nouveau PR !').isVisible()).toBe(true);
    await expect.poll(() => page.getByText('Bench Press — 60kg × 8').isVisible()).toBe(true);
    expect(await storedSets(page)).toEqual([]);
    await expect.poll(heldWakeLocks).toBe(0);

    await page.getByRole('button', { name: 'Voir le détail' }).click();
    await waitForPath(page, /^\/history\/\d+$/);
    const storedKeys = await page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const open = indexedDB.open('vaskor');
          open.onsuccess = () => {
            const keys = open.result.transaction('workouts').objectStore('workouts').getAllKeys();
            keys.onsuccess = () => resolve(keys.result as number[]);
          };
        }),
    );
    expect(storedKeys).toHaveLength(1);
    expect(new URL(page.url()).pathname).toBe(`/history/${storedKeys[0]}`);
    await context.close();
  });

  it('opens the second set of a routine at its own values with the hint; after a reload it resumes at set 3', async () => {
    const { context, page } = await newProfile(browser);
    await startRoutineOfThreeSets(page);
    await liftSet(page, '8', '60');
    await page.getByRole('button', { name: 'Passer le repos' }).click();

    await page.getByText('Série 2 / 3').waitFor();
    expect(await page.getByLabel('Répétitions', { exact: true }).inputValue()).toBe('10');
    expect(await page.getByLabel('Poids (kg)', { exact: true }).inputValue()).toBe('0');
    await expect.poll(() => page.getByText('Préc: 8 × 60 kg').isVisible()).toBe(true);

    await liftSet(page, '6', '62,5');
    await page.reload();
    await page.getByText('Premier exercice').waitFor();
    await expect.poll(() => page.getByText('1/1 exercices').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Commencer' }).click();
    await page.getByText('Série 3 / 3').waitFor();
    await expect.poll(() => page.getByText('Préc: 6 × 62.5 kg').isVisible()).toBe(true);
    await liftSet(page, '5', '65');
    const lifted = [
      { completed: true, reps: 8, weight: 60 },
      { completed: true, reps: 6, weight: 62.5 },
      { completed: true, reps: 5, weight: 65 },
    ];
    expect(await storedSets(page)).toMatchObject(lifted);
    expect(await storedActiveSets(page)).toMatchObject(lifted);
    await context.close();
  });

  it('asks before "Démarrer" replaces a workout in progress, and "Annuler" keeps it with its set', async () => {
    const { context, page } = await newProfile(browser);
    await startRoutineOfThreeSets(page);
    await liftSet(page, '8', '60');
    await page.goto('/routines');
    await page.getByRole('button', { name: 'Démarrer' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Un workout est déjà en cours. Abandonner et recommencer ?').waitFor();
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/routines');
    expect(await storedActiveSets(page)).toMatchObject([
      { completed: true, reps: 8, weight: 60 },
      { completed: false },
      { completed: false },
    ]);
    await context.close();
  });

  it('ends a rest that ran out while the page was hidden', async () => {
    const { context, page } = await newProfile(browser);
    await page.clock.install();
    await startRoutineOfThreeSets(page);
    await liftSet(page, '8', '60');
    await expect.poll(() => page.getByRole('timer').textContent()).toBe('1:30');

    // hidden: no wait of the page runs, but the wall clock goes on past the rest
    await page.clock.pauseAt(Date.now() + 2_000);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await page.clock.setSystemTime(Date.now() + 120_000);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });

    await page.getByText('Série 2 / 3').waitFor({ timeout: 5_000 });
    expect(await page.getByRole('heading', { name: 'Repos' }).count()).toBe(0);
    await context.close();
  });
});
