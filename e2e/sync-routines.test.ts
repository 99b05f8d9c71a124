// Two browsers on one account: a routine keeps its days on the way, an edit
// on one arrives on the other while both are open, and a second account on
// the same browser sees none of the first one's history, in its screens or
// in its backup.
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newProfile } from './harness/browser';
import { storedRecords, storeRecord } from './harness/deviceStore';
import { onboardedUser, registerNewUser, completeOnboarding, signIn, waitForPath } from './harness/user';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type StoredRoutine = { name: string; cloudId?: string; days?: { name: string; exercises: unknown[] }[] };
const storedRoutines = (page: Page) => storedRecords<StoredRoutine>(page, 'routines');
const storedWorkouts = (page: Page) => storedRecords<{ ownerId?: string; cloudId?: string }>(page, 'workouts');

const entry = (exerciseId: number, extra: Record<string, unknown> = {}) => ({ exerciseId, sets: 3, reps: 8, rest: 90, ...extra });

describe('routines between two browsers', () => {
  it('a three-day routine arrives with its three days, and a rename on one arrives on the other while both are open', async () => {
    const first = await newProfile(browser);
    const email = await onboardedUser(first.page);
    const id = await storeRecord(first.page, 'routines', {
      name: 'Programme 3 jours',
      exercises: [],
      days: [
        { name: 'Poussée', exercises: [entry(1, { tempo: '3-0-1' }), entry(2)] },
        { name: 'Tirage', exercises: [entry(3, { notes: 'lent' })] },
        { name: 'Jambes', exercises: [entry(4), entry(5, { isCardio: true, reps: 20 })] },
      ],
    });
    // A start with the stored session runs a pass that sends it.
    await first.page.reload();
    await expect.poll(async () => (await storedRoutines(first.page))[0]?.cloudId, { timeout: 15_000 }).toBeTruthy();

    const second = await newProfile(browser);
    await signIn(second.page, email);
    await waitForPath(second.page, '/');
    await second.page.goto('/routines');
    const card = second.page.getByText('Programme 3 jours');
    await card.waitFor({ timeout: 15_000 });
    await second.page.getByText('3 jours · 5 exercices').waitFor();
    const [onSecond] = await storedRoutines(second.page);
    expect(onSecond!.days?.map((d) => [d.name, d.exercises.length])).toEqual([
      ['Poussée', 2],
      ['Tirage', 1],
      ['Jambes', 2],
    ]);

    // Renamed in the editor of the first browser; the second shows it by itself.
    await first.page.goto(`/routines/${id}/edit`);
    const nameField = first.page.getByLabel('Nom de la routine');
    // Typed once the editor holds the stored routine.
    await expect.poll(() => nameField.inputValue()).toBe('Programme 3 jours');
    await nameField.fill('Programme renommé');
    await first.page.getByRole('button', { name: 'Enregistrer les modifications' }).click();
    await waitForPath(first.page, '/routines');
    await second.page.getByText('Programme renommé').waitFor({ timeout: 10_000 });
    // One routine, renamed, with its days: no second copy came with the edit.
    expect((await storedRoutines(second.page)).map((r) => r.name)).toEqual(['Programme renommé']);
    expect((await storedRoutines(second.page)).map((r) => r.days?.length)).toEqual([3]);

    await first.context.close();
    await second.context.close();
  });
});

describe('two accounts on one browser', () => {
  it('each sees only its own workouts and backs up and restores only them, and the first one finds its own again', async () => {
    const { context, page } = await newProfile(browser, { acceptDownloads: true });
    const lea = await onboardedUser(page, { firstName: 'Léa' });
    const leasKey = await storeRecord(page, 'workouts', {
      date: '2026-03-02T07:15:00.000Z',
      duration: 2400,
      sets: [{ exerciseId: 1, setNumber: 1, reps: 8, weight: 62.5, unit: 'kg', isPR: false }],
    });
    // Sent by the pass of the next start, and stamped as Léa's.
    await page.reload();
    await expect.poll(async () => (await storedWorkouts(page))[0]?.ownerId, { timeout: 15_000 }).toBeTruthy();
    await page.goto('/history');
    await page.getByText('1 exercice').first().waitFor({ timeout: 15_000 });

    await page.goto('/profile');
    await page.getByRole('button', { name: 'Se déconnecter' }).last().click();
    await waitForPath(page, '/auth');
    await registerNewUser(page);
    await completeOnboarding(page, { firstName: 'Marc' });
    await page.goto('/history');
    await page.getByText("Aucun workout pour l'instant").waitFor();
    // Hidden, not gone: it waits on the device for Léa.
    expect(await storedWorkouts(page)).toHaveLength(1);

    // Marc's backup holds none of Léa's workouts; his restore, of a file
    // whose workout has the key Léa's holds here, leaves hers as it was.
    await page.goto('/settings');
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: /Exporter la sauvegarde/ }).click();
    const backup = JSON.parse(await readFile((await (await download).path())!, 'utf8')) as { workouts: unknown[] };
    expect(backup.workouts).toEqual([]);
    const [leasBefore] = await storedWorkouts(page);
    backup.workouts = [{ id: leasKey, date: '2026-03-04T18:00:00.000Z', duration: 1200, sets: [] }];
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /Restaurer depuis une sauvegarde/ }).click();
    await (
      await chooser
    ).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(backup)) });
    await page.getByRole('dialog', { name: 'Restaurer cette sauvegarde ?' }).getByRole('button', { name: 'Remplacer' }).click();
    await page.getByText('Sauvegarde restaurée avec succès !').waitFor();
    const afterRestore = await storedWorkouts(page);
    expect(afterRestore).toHaveLength(2);
    expect(afterRestore).toContainEqual(leasBefore);

    await page.goto('/profile');
    await page.getByRole('button', { name: 'Se déconnecter' }).last().click();
    await waitForPath(page, '/auth');
    await signIn(page, lea);
    await waitForPath(page, '/');
    await page.goto('/history');
    await page.getByText('1 exercice').first().waitFor({ timeout: 15_000 });
    await context.close();
  });
});
