// Ten years restored on a signed-in device: the next start opens the
// dashboard from the store while the first pass sends the history behind
// it, and the side bar says what is left until the account is in step.
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { generateHistory, historyFileText } from '../bench/generateHistory';
import { launchBrowser, newProfile } from './harness/browser';
import { onboardedUser } from './harness/user';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('a start after restoring ten years', () => {
  it('shows the dashboard while the first pass runs, then says the account is in step', { timeout: 240_000 }, async () => {
    const { context, page } = await newProfile(browser, { viewport: { width: 1280, height: 900 } });
    await onboardedUser(page);
    const history = generateHistory({ seed: 42, years: 10, baseDate: new Date() });

    await page.goto('/settings');
    await page.getByTestId('restore-file').setInputFiles({
      name: 'vaskor-backup.json',
      mimeType: 'application/json',
      buffer: Buffer.from(historyFileText(history)),
    });
    await page.getByRole('button', { name: 'Remplacer' }).click();
    await page.getByText('Sauvegarde restaurée avec succès !').waitFor({ timeout: 60_000 });

    await page.reload();
    const side = page.locator('aside');
    // The dashboard is drawn while the pass still has workouts to send: both
    // are on the screen at the same moment.
    await page.getByText('Cette semaine').waitFor({ timeout: 30_000 });
    // A pass that fails on a loaded machine says so, and is run again from its line.
    await side.getByText(/éléments? en attente|Erreur de synchronisation/).waitFor({ timeout: 30_000 });
    await page.getByText('Cette semaine').waitFor({ state: 'visible', timeout: 1000 });
    const until = Date.now() + 180_000;
    while (!(await side.getByText(/Synchronisé/).isVisible())) {
      if (Date.now() > until) throw new Error(`still not in step: ${await side.innerText()}`);
      const retry = side.getByRole('button', { name: /Erreur de synchronisation/ });
      if (await retry.isVisible()) await retry.click();
      await side.getByText(/Synchronisé|Erreur de synchronisation/).waitFor({ timeout: 180_000 });
    }
    await context.close();
  });
});
