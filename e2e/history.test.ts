import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newProfile } from './harness/browser';
import { remoteWorkoutIds } from './harness/backendRows';
import { storedRecords } from './harness/deviceStore';
import { onboardedUser, waitForPath } from './harness/user';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The stored workouts' keys and backend links. */
async function storedWorkouts(page: Page) {
  const rows = await storedRecords<{ id: number; cloudId?: string }>(page, 'workouts');
  return rows.map(({ id, cloudId }) => ({ id, cloudId }));
}

/** A blank workout of one Bench Press set of 8 × 60 kg, run to its summary. */
async function finishOneSet(page: Page) {
  await page.getByRole('button', { name: 'Workout libre' }).click();
  await waitForPath(page, '/workout');
  await page.getByRole('button', { name: 'Ajouter un exercice' }).click();
  await page.getByPlaceholder('Chercher (FR ou EN)…').fill('pec');
  await page.getByText('Bench Press', { exact: true }).click();
  await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
  await page.getByRole('button', { name: 'Commencer' }).click();
  await page.getByLabel('Répétitions', { exact: true }).fill('8');
  await page.getByLabel('Poids (kg)', { exact: true }).fill('60');
  await page.getByRole('button', { name: '✓ Terminé' }).click();
  await page.getByRole('button', { name: 'Passer le repos' }).click();
  await page.getByRole('button', { name: 'Terminer' }).click();
  await page.getByRole('heading', { name: 'Journée terminée !' }).waitFor();
}

describe('the history in the browser', () => {
  it('shows a finished workout, opens its detail, and deletes it here and in the backend, with a way back', async () => {
    const { context, page } = await newProfile(browser);
    await onboardedUser(page);
    await finishOneSet(page);

    await page.getByRole('button', { name: 'Voir le détail' }).click();
    await waitForPath(page, /^\/history\/\d+$/);
    await page.getByText('Personal Records').waitFor();
    expect(await page.getByText('Bench Press: 60kg × 8').isVisible()).toBe(true);
    expect(await page.getByText('Barbell · Push').isVisible()).toBe(true);
    const detailPath = new URL(page.url()).pathname;

    await page.goto('/history');
    await page.getByRole('heading', { name: 'Historique' }).waitFor();
    const month = new Intl.DateTimeFormat('fr-CA', { month: 'long', year: 'numeric' }).format(new Date());
    expect(await page.getByRole('heading', { name: month }).isVisible()).toBe(true);
    const card = page.getByRole('link').filter({ hasText: '1 exercice · ' });
    expect(await card.textContent()).toMatch(/1 exercice · \d+:\d\d · 480 kg volPR ×1/);
    await card.click();
    await waitForPath(page, detailPath);
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForPath(page, '/history');

    // Deleting a workout that reached the backend removes its remote copy too:
    // otherwise the next sync pass would bring it back.
    await expect.poll(async () => (await storedWorkouts(page))[0]?.cloudId, { timeout: 15_000 }).toBeTruthy();
    const { cloudId } = (await storedWorkouts(page))[0]!;
    expect(await remoteWorkoutIds(page)).toEqual([cloudId]);
    const questions: string[] = [];
    page.on('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    const stored = await storedWorkouts(page);
    await page.getByRole('button', { name: 'Supprimer' }).click();
    await page.getByText("Aucun workout pour l'instant").waitFor();
    expect(questions).toEqual(['Supprimer ce workout ?']);
    expect(await storedWorkouts(page)).toEqual([]);

    // Taken back within the ten seconds: the same workout, and the account never lost its row.
    await page.getByRole('status').filter({ hasText: 'Workout supprimé' }).waitFor();
    await page.getByRole('button', { name: 'Annuler' }).click();
    await card.waitFor();
    expect(await storedWorkouts(page)).toEqual(stored);
    expect(await remoteWorkoutIds(page)).toEqual([cloudId]);

    // Deleted again and the app closed before the time is over: the delete is sent all the same.
    await page.getByRole('button', { name: 'Supprimer' }).click();
    await page.getByText("Aucun workout pour l'instant").waitFor();
    await page.reload();
    await page.getByText("Aucun workout pour l'instant").waitFor();
    await expect.poll(() => remoteWorkoutIds(page), { timeout: 15_000 }).toEqual([]);
    // so the sync pass of a new start has nothing to bring back
    await page.reload();
    await page.getByText("Aucun workout pour l'instant").waitFor();
    expect(await storedWorkouts(page)).toEqual([]);
    await context.close();
  });
});
