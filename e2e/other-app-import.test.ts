import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newProfile } from './harness/browser';
import { remoteWorkoutIds } from './harness/backendRows';
import { onboardedUser, waitForPath } from './harness/user';
import { readOtherAppCsv } from '../src/exchange/readOtherAppCsv';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const fixture = (name: string) => readFile(new URL(`../src/exchange/testdata/${name}`, import.meta.url));

async function chooseExport(page: Page, name: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Importer depuis Strong ou Hevy/ }).click();
  await (await chooser).setFiles({ name, mimeType: 'text/csv', buffer: await fixture(name) });
  await page.getByRole('region', { name }).waitFor();
}

const historyCards = (page: Page) => page.getByRole('link').filter({ hasText: /exercices?/ });

// Far east of UTC, a file's local times read as UTC would land on the next day.
it('imports both sample files through the preview, shows them in the history, sends them to the account, adds nothing twice, and undoes', async () => {
  const { context, page } = await newProfile(browser, { timezoneId: 'Pacific/Auckland', acceptDownloads: true });
  await onboardedUser(page);
  await page.goto('/settings');
  await page.getByRole('heading', { name: 'Réglages' }).waitFor();

  await chooseExport(page, 'strong-sample.csv');
  await page.getByRole('button', { name: 'lbs', exact: true }).click();
  await page.getByRole('button', { name: 'Importer (2)' }).click();
  // The end says what is on the device, then follows the account until all of it is there.
  await page.getByRole('status').filter({ hasText: "2 workouts importés sur l'appareil" }).waitFor();
  await page.getByRole('status').filter({ hasText: "2 workouts importés sur l'appareil · envoyés au compte" }).waitFor();

  await chooseExport(page, 'hevy-sample.csv');
  expect(await page.getByText('kg · lue dans le fichier').isVisible()).toBe(true);
  await page.getByRole('button', { name: 'Importer (2)' }).click();
  await page.getByRole('status').filter({ hasText: "2 workouts importés sur l'appareil" }).waitFor();

  // The same file again: everything is already there.
  await chooseExport(page, 'strong-sample.csv');
  expect(await page.getByRole('button', { name: 'Importer (0)' }).isDisabled()).toBe(true);
  await page.getByRole('button', { name: 'Annuler', exact: true }).click();

  await expect.poll(async () => (await remoteWorkoutIds(page)).length, { timeout: 20_000 }).toBe(4);

  // The way out: every workout in Strong's layout, one unit (the profile's kg).
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /Exporter au format Strong/ }).click();
  const exported = await readFile((await (await download).path())!, 'utf8');
  const readBack = await readOtherAppCsv(exported, { pause: async () => {} });
  expect(readBack.workouts).toHaveLength(4);
  expect(readBack.workouts.flatMap((w) => w.sets)).toHaveLength(19);
  expect(readBack.workouts[0]!.sets[0]).toMatchObject({
    exercise: 'Bench Press (Barbell)',
    weight: 18.1,
    reps: 10,
    kind: 'warmup',
  });

  await page.goto('/history');
  await page.getByRole('heading', { name: 'Historique' }).waitFor();
  await expect.poll(() => historyCards(page).count()).toBe(4);
  expect(await historyCards(page).allTextContents()).toEqual([
    expect.stringContaining('Wed, Mar 12'),
    expect.stringContaining('Mon, Mar 10'),
    expect.stringContaining('Wed, Mar 5'),
    expect.stringContaining('Mon, Mar 3'),
  ]);
  await historyCards(page).filter({ hasText: 'Mon, Mar 3' }).click();
  await waitForPath(page, /^\/history\/\d+$/);
  const rows = page.getByRole('listitem');
  await rows.first().waitFor();
  const setRows = (await rows.allTextContents()).filter((text) => /^S\d/.test(text));
  expect(setRows.slice(0, 4)).toEqual([
    expect.stringMatching(/^S1\s*10 reps\s*40 lbs\s*Échauffement$/),
    expect.stringMatching(/^S2\s*5 reps\s*80 lbs\s*RPE 8\s*PR$/),
    // the same weight again in the session is no record
    expect.stringMatching(/^S3\s*5 reps\s*80 lbs\s*RPE 8.5$/),
    expect.stringMatching(/^S4\s*3 reps\s*82.5 lbs\s*RPE 9\s*PR\s*new top set$/),
  ]);
  await page.goBack();
  await historyCards(page).filter({ hasText: 'Wed, Mar 5' }).click();
  // The older layout's 2.5 is in the unit chosen for the file: miles beside lbs.
  await page.getByText(/^4,02 km · /).waitFor();

  await page.goto('/settings');
  page.on('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: /Annuler l'import.*hevy-sample\.csv/ }).click();
  await page.getByRole('status').filter({ hasText: 'Import annulé · workouts retirés : 2' }).waitFor();
  await page.getByRole('button', { name: /Annuler l'import.*strong-sample\.csv/ }).click();
  await page.getByRole('status').filter({ hasText: 'Import annulé · workouts retirés : 2' }).waitFor();
  await page.getByRole('button', { name: /Annuler l'import/ }).waitFor({ state: 'detached' });
  await expect.poll(() => remoteWorkoutIds(page), { timeout: 20_000 }).toEqual([]);

  await page.goto('/history');
  await page.getByText("Aucun workout pour l'instant").waitFor();
  await context.close();
});
