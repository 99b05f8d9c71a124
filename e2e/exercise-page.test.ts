// The exercise page in the browser, over a generated history restored from
// its backup file: reached from the progress screen's records, it shows the
// figures the rules give for the same workouts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { generateHistory, historyFileText } from '../bench/generateHistory';
import { formatWorkoutDate } from '../src/history/workoutFigures';
import { exerciseStats } from '../src/progress/exerciseStats';
import { launchBrowser, newProfile } from './harness/browser';
import { onboardedUser, waitForPath } from './harness/user';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('the exercise page in the browser', () => {
  it("shows Bench Press's rep records and estimate after the generated history", async () => {
    // Seed 7 trains Bench Press (the default seed's lifter never does).
    const history = generateHistory({ seed: 7, years: 2, baseDate: new Date() });
    const bench = history.exercises.find((e) => e.name === 'Bench Press')!;
    const want = exerciseStats(
      history.workouts.map((w) => ({ ...w, date: new Date(w.date) })),
      bench,
      'kg',
    );
    expect(want.repRecords.filter((r) => r.record).length).toBeGreaterThan(1);

    const { context, page } = await newProfile(browser);
    await onboardedUser(page);
    await page.goto('/settings');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /Restaurer depuis une sauvegarde/ }).click();
    await (
      await chooser
    ).setFiles({ name: 'history.json', mimeType: 'application/json', buffer: Buffer.from(historyFileText(history)) });
    await page.getByRole('dialog', { name: 'Restaurer cette sauvegarde ?' }).getByRole('button', { name: 'Remplacer' }).click();
    await page.getByText('Sauvegarde restaurée avec succès !').waitFor({ timeout: 30_000 });

    await page.goto('/progress');
    await page.getByLabel('Chercher un record').fill('developpe couche');
    await page
      .getByRole('list', { name: 'Records personnels' })
      .getByRole('link', { name: /^Bench Press / })
      .click();
    await waitForPath(page, `/exercises/${bench.id}`);
    await page.getByRole('heading', { name: 'Bench Press' }).waitFor();

    const rows = page.getByRole('list', { name: 'Records par répétitions' }).getByRole('listitem');
    expect(await rows.allTextContents()).toEqual(
      want.repRecords.map(({ reps, record }) =>
        record ? `${reps} rép.${record.weight}kg${formatWorkoutDate(record.date)}` : `${reps} rép.—`,
      ),
    );
    expect(await page.getByText(`${want.estimate!.value} kg`, { exact: true }).isVisible()).toBe(true);
    // the chart of the best estimate per workout is drawn with the page
    await expect.poll(() => page.locator('canvas').count()).toBeGreaterThan(0);
    await context.close();
  });
});
