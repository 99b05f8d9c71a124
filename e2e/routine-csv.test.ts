import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newProfile } from './harness/browser';
import { onboardedUser, waitForPath } from './harness/user';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('routine CSV', () => {
  it('a new user downloads the template, imports it back into a new routine and saves it', async () => {
    const { context, page } = await newProfile(browser, { acceptDownloads: true });
    await onboardedUser(page);
    await page.goto('/routines/new');
    await waitForPath(page, '/routines/new');

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Modèle CSV' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('vaskor-routine-template.csv');
    const template = await readFile(await download.path());
    expect(template.toString('utf8')).toMatch(
      /^routine_name,day_name,exercise_name,sets,reps,rest_seconds,tempo,notes,is_cardio,weight_step,linked_with_next\r?\n/,
    );

    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Importer CSV' }).click(),
    ]);
    await chooser.setFiles({ name: download.suggestedFilename(), mimeType: 'text/csv', buffer: template });

    await expect.poll(() => page.getByRole('tab').allTextContents()).toEqual(['Push', 'Pull', 'Legs']);
    expect(await page.getByLabel('Nom de la routine').inputValue()).toBe('PPL');
    await expect.poll(() => page.getByTestId('entry-card').count()).toBe(3);
    await page.getByText('Incline Dumbbell Press').waitFor();

    await page.getByRole('tab', { name: 'Legs' }).click();
    await page.getByText('Vélo Stationnaire').waitFor();
    await page.getByText('Durée (min)').first().waitFor();

    await page.getByRole('button', { name: 'Créer la routine' }).click();
    await waitForPath(page, '/routines');
    const card = page.getByTestId('routine-card').filter({ hasText: 'PPL' });
    await expect.poll(() => card.textContent()).toContain('3 jours · 9 exercices');
    await context.close();
  });
});
