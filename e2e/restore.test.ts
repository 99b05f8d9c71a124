// Restores in the browser: a bad file changes nothing, a good one can be
// undone, a record damaged outside the app shows a way out instead of an
// empty window, and a signed-in restore agrees with the account.
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newProfile } from './harness/browser';
import { remoteRows } from './harness/backendRows';
import { addRecords, storedRecords } from './harness/deviceStore';
import { onboardedUser, waitForPath } from './harness/user';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The smallest set these tests need. It serves both for records written straight into the store
 * and for backup files.
 */
const set = { exerciseId: 1, setNumber: 1, reps: 8, weight: 60, unit: 'kg', isPR: false };

/** The stored workouts' starts, oldest first, with their links. */
async function storedStarts(page: Page) {
  // `date` is typed unknown because it may come back as a Date or as something else. Both become
  // text, and ISO texts in UTC sort in order of time.
  const rows = await storedRecords<{ date: unknown; cloudId?: string }>(page, 'workouts');
  return rows
    .map((w) => ({ date: w.date instanceof Date ? w.date.toISOString() : String(w.date), cloudId: w.cloudId }))
    .sort((a, b) => a.date.localeCompare(b.date));
}

/** The starts of the signed-in user's workouts in the backend. */
async function remoteStarts(page: Page) {
  // Parsing and printing the date again gives the backend's timestamps the same form as `starts`,
  // so that the two can be compared as text.
  const rows = await remoteRows<{ date: string }>(page, 'user_workouts?select=date');
  return rows.map((row) => new Date(row.date).toISOString()).sort();
}

/**
 * Stops once the file is handed over, so a caller can expect either a refusal or the question that
 * precedes a restore.
 */
async function chooseBackup(page: Page, text: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Restaurer depuis une sauvegarde/ }).click();
  await (await chooser).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(text) });
}

/**
 * `question` is text that must be visible in the dialog before the replacement is confirmed.
 */
async function restoreConfirmed(page: Page, text: string, question: string) {
  await chooseBackup(page, text);
  const dialog = page.getByRole('dialog', { name: 'Restaurer cette sauvegarde ?' });
  await dialog.getByText(question).waitFor();
  await dialog.getByRole('button', { name: 'Remplacer' }).click();
  await page.getByText('Sauvegarde restaurée avec succès !').waitFor();
}

/**
 * Kept oldest first and in the exact form of toISOString, because both helpers return sorted texts
 * of that form and toEqual compares the order too.
 */
const starts = ['2026-02-01T07:30:00.000Z', '2026-03-10T18:00:00.000Z'];

describe('restoring a backup in the browser', () => {
  it('refuses a file whose sets are text and keeps the history; a good file restored is undone', async () => {
    const { context, page } = await newProfile(browser);
    await onboardedUser(page);
    // Written beside the app, straight into the store. The full page load that follows makes the
    // app read them.
    await addRecords(
      page,
      'workouts',
      starts.map((date) => ({ date: new Date(date), duration: 1800, sets: [set] })),
    );
    await page.goto('/settings');
    await page.getByRole('heading', { name: 'Réglages' }).waitFor();

    // `sets` should be a list. The message gives the path of the faulty field, here the first
    // workout's.
    await chooseBackup(page, JSON.stringify({ workouts: [{ date: '2026-04-01T10:00:00.000Z', duration: 600, sets: 'x' }] }));
    await page.getByRole('alert').getByText('Sauvegarde invalide : workouts[0].sets').waitFor();
    // The refusal comes before any question, so there is nothing to confirm by mistake.
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect((await storedStarts(page)).map((w) => w.date)).toEqual(starts);

    const other = { workouts: [{ id: 40, date: '2025-06-01T10:00:00.000Z', duration: 600, sets: [set] }] };
    // The number in the question is that of the file, which holds one workout, and not of the two
    // in the store.
    await restoreConfirmed(page, JSON.stringify(other), 'Remplacer 1 workout ?');
    // One start is left, not three: a restore replaces the history and does not merge into it.
    expect((await storedStarts(page)).map((w) => w.date)).toEqual(['2025-06-01T10:00:00.000Z']);

    await page.getByRole('button', { name: /Annuler la restauration/ }).click();
    await page.getByText('Restauration annulée').waitFor();
    // The undo brings back both earlier workouts and takes the restored one away.
    expect((await storedStarts(page)).map((w) => w.date)).toEqual(starts);
    await page.goto('/history');
    await expect.poll(() => page.getByRole('link').filter({ hasText: '1 exercice · ' }).count()).toBe(2);
    await context.close();
  });

  it('shows the way out, not an empty window, when a stored record was damaged outside the app', async () => {
    const { context, page } = await newProfile(browser);
    await onboardedUser(page);
    // The same damage as in the refused file above, but put into the store directly, where the
    // check on backup files does not see it.
    await addRecords(page, 'workouts', [{ date: new Date(starts[1]!), duration: 600, sets: 'x' }]);
    await page.goto('/history');
    await page.getByText("Cet écran n'a pas pu s'afficher").waitFor();
    // The navigation around the screen still works, and leads to the repair.
    const nav = page.getByRole('navigation', { name: 'Navigation principale' }).first();
    // isVisible does not wait, but the message awaited above shows that the page has been drawn.
    expect(await nav.isVisible()).toBe(true);
    await page.getByRole('link', { name: 'Sauvegarde et restauration' }).click();
    await waitForPath(page, '/settings');
    await page.getByRole('heading', { name: 'Réglages' }).waitFor();
    await context.close();
  });

  it('signed in, a workout deleted and then restored from a backup stays after two reloads, once in the account', async () => {
    const { context, page } = await newProfile(browser, { acceptDownloads: true });
    await onboardedUser(page);
    await addRecords(
      page,
      'workouts',
      starts.map((date) => ({ date: new Date(date), duration: 1800, sets: [set] })),
    );
    // The start-up pass sends both.
    await page.reload();
    // Waits for the pass to finish its sending, which goes on after the reload has returned.
    await expect.poll(() => remoteStarts(page), { timeout: 15_000 }).toEqual(starts);
    // A row can be in the account before the device has noted its link, so both are waited for
    // before the backup is made and a workout is deleted.
    await expect.poll(async () => (await storedStarts(page)).every((w) => w.cloudId), { timeout: 15_000 }).toBe(true);

    await page.goto('/settings');
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: /Exporter la sauvegarde/ }).click();
    // Taken while both workouts still exist, so the file can bring back whichever one is deleted
    // next.
    const backup = await readFile((await (await download).path())!, 'utf8');

    // Deleted by mistake, here and in the account.
    await page.goto('/history');
    // A locator is looked up anew at each use, so the same one serves here and again after the
    // restore and the reloads.
    const cards = page.getByRole('link').filter({ hasText: '1 exercice · ' });
    await expect.poll(() => cards.count()).toBe(2);
    // Answers the native question asked on deletion. The restore dialog is part of the page and
    // has to be clicked.
    page.on('dialog', (dialog) => void dialog.accept());
    // Which of the two goes does not matter, as the checks at the end expect both starts.
    await page.getByRole('button', { name: 'Supprimer' }).first().click();
    await expect.poll(() => cards.count()).toBe(1);
    // The account must have lost the row before the restore begins; otherwise the case of a
    // restored workout whose remote copy is gone would not be reached.
    await expect.poll(() => remoteStarts(page), { timeout: 15_000 }).toHaveLength(1);

    await page.goto('/settings');
    await chooseBackup(page, backup);
    const dialog = page.getByRole('dialog', { name: 'Restaurer cette sauvegarde ?' });
    // The dialog warns that deleted workouts will come back with the next synchronisation.
    await dialog.getByText('reviendront avec la prochaine synchronisation').waitFor();
    await dialog.getByRole('button', { name: 'Remplacer' }).click();
    await page.getByText('Sauvegarde restaurée avec succès !').waitFor();

    // The first start's pass sends the restored workout again (its remote row
    // is gone) instead of deleting it; the second finds it linked.
    for (let reload = 0; reload < 2; reload++) {
      await page.reload();
      await page.getByRole('heading', { name: 'Réglages' }).waitFor();
      // An exact comparison: a workout sent twice would appear as a third start, and one deleted
      // again would be missing.
      await expect.poll(() => remoteStarts(page), { timeout: 15_000 }).toEqual(starts);
      // The device is checked as well, since a pass could also bring in a second copy or remove
      // the restored workout there.
      expect((await storedStarts(page)).map((w) => w.date)).toEqual(starts);
    }
    await page.goto('/history');
    await expect.poll(() => cards.count()).toBe(2);
    await context.close();
  });
});
