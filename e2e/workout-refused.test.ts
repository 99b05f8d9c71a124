// A set is completed only as it is shown, and only once it is stored. A
// store that refuses the set (full, or broken): "✓ Terminé" says so and
// starts no rest, "Réessayer" stores the set once, and a browser killed soon
// after keeps it. A typed value the set cannot hold keeps "✓ Terminé" waiting.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newProfile } from './harness/browser';
import { storedActiveSets, storeRoutine } from './harness/deviceStore';
import { launchKillable, type KillableBrowser } from './harness/killableBrowser';
import { onboardedUser, signIn, waitForPath } from './harness/user';

const BENCH_PRESS = 1;
const NOT_STORED = "La série n'a pas pu être enregistrée sur cet appareil";

let browser: Browser;
let running: KillableBrowser | null = null;
let profile: string | null = null;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await running?.kill();
  running = null;
  if (profile) await rm(profile, { recursive: true, force: true });
  profile = null;
});

const at = (pathname: string) => new URL(pathname, baseUrl()).href;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Every write of a record is refused, as by a full disk, until `acceptWrites`. */
const refuseWrites = (page: Page) =>
  page.evaluate(() => {
    const held = window as Window & { realPut?: IDBObjectStore['put'] };
    held.realPut = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function refuse() {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
const acceptWrites = (page: Page) =>
  page.evaluate(() => {
    IDBObjectStore.prototype.put = (window as Window & { realPut?: IDBObjectStore['put'] }).realPut!;
  });

/** A routine of two bench sets, its first set on the card with 8 × 60 typed. */
async function firstSetTyped(page: Page) {
  await storeRoutine(page, 'Pecs du lundi', [{ exerciseId: BENCH_PRESS, sets: 2, reps: 8, rest: 90 }]);
  await page.reload();
  await page.getByRole('button', { name: /Pecs du lundi/ }).click();
  await waitForPath(page, '/workout');
  await page.getByRole('button', { name: 'Commencer' }).click();
  await page.getByLabel('Répétitions', { exact: true }).fill('8');
  await page.getByLabel('Poids (kg)', { exact: true }).fill('60');
}

/** "✓ Terminé" while the store refuses: the card says so; then "Réessayer" once it takes writes again. */
async function refusedThenRetried(page: Page) {
  await refuseWrites(page);
  await page.getByRole('button', { name: '✓ Terminé' }).click();
  await page.getByText(NOT_STORED).waitFor();
  await acceptWrites(page);
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await page.getByRole('heading', { name: 'Repos' }).waitFor();
}

describe('a store that refuses the set', () => {
  it('shows why and no rest, keeps the values, and "Réessayer" stores the set once', async () => {
    const { context, page } = await newProfile(browser);
    await onboardedUser(page);
    await firstSetTyped(page);

    await refuseWrites(page);
    await page.getByRole('button', { name: '✓ Terminé' }).click();
    // the message comes once the refusal is known, after which no rest may open
    await page.getByText(NOT_STORED).waitFor();
    expect(await page.getByRole('heading', { name: 'Repos' }).count()).toBe(0);
    expect(await page.getByLabel('Répétitions', { exact: true }).inputValue()).toBe('8');
    expect(await page.getByLabel('Poids (kg)', { exact: true }).inputValue()).toBe('60');
    expect(await page.getByText('Série 1 / 2').isVisible()).toBe(true);

    await acceptWrites(page);
    expect((await storedActiveSets(page)).filter((s) => s.completed)).toEqual([]);
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await page.getByRole('heading', { name: 'Repos' }).waitFor();
    expect(await page.getByText(NOT_STORED).count()).toBe(0);
    expect(await storedActiveSets(page)).toMatchObject([
      { completed: true, reps: 8, weight: 60 },
      { completed: false, reps: 10, weight: 0 },
    ]);
    await context.close();
  });

  it('keeps the set through a browser killed one second after the retry', async () => {
    profile = await mkdtemp(path.join(os.tmpdir(), 'vaskor-profile-'));
    running = await launchKillable(profile);
    let page = await running.newPage();
    const email = await onboardedUser(page);
    await firstSetTyped(page);
    await refusedThenRetried(page);
    await pause(1000);
    await running.kill();

    running = await launchKillable(profile);
    page = await running.newPage();
    await page.goto(at('/'));
    const home = page.getByRole('heading', { name: 'Vaskor' });
    const signInScreen = page.getByRole('heading', { name: 'Connexion' });
    await home.or(signInScreen).waitFor();
    // the session lives in device storage, which a kill may lose; the workout does not
    if (await signInScreen.isVisible()) await signIn(page, email);
    await page.getByRole('button', { name: /Workout en cours/ }).click();
    await waitForPath(page, '/workout');
    await page.getByRole('button', { name: 'Commencer' }).click();
    await page.getByText('Série 2 / 2').waitFor();
    expect(await page.getByText('Préc: 8 × 60 kg').isVisible()).toBe(true);
    expect(await storedActiveSets(page)).toMatchObject([{ completed: true, reps: 8, weight: 60 }, { completed: false }]);
  });
});

describe('a typed value the set cannot hold', () => {
  it('"1020" or "-5" keeps "✓ Terminé" waiting with its reason, until the field holds a value', async () => {
    const { context, page } = await newProfile(browser);
    await onboardedUser(page);
    await firstSetTyped(page);
    const weight = page.getByLabel('Poids (kg)', { exact: true });
    const done = page.getByRole('button', { name: '✓ Terminé' });

    await weight.fill('1020');
    // leaving the field (as a tap on the button does first) keeps the text and its reason
    await weight.blur();
    await page.getByText('1000 kg au plus').waitFor();
    expect(await weight.inputValue()).toBe('1020');
    expect(await weight.getAttribute('aria-invalid')).toBe('true');
    expect(await done.isDisabled()).toBe(true);

    await weight.fill('-5');
    await page.getByText('Pas de valeur négative').waitFor();
    expect(await weight.getAttribute('aria-invalid')).toBe('true');
    expect(await done.isDisabled()).toBe(true);
    expect((await storedActiveSets(page)).filter((s) => s.completed)).toEqual([]);

    await weight.fill('100');
    await done.click();
    await page.getByRole('heading', { name: 'Repos' }).waitFor();
    expect((await storedActiveSets(page))[0]).toMatchObject({ completed: true, reps: 8, weight: 100 });
    await context.close();
  });
});
