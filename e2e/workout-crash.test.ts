// A browser killed in the middle of a workout, on a profile kept on disk, and
// started again: the set completed just before is still there.
//   VASKOR_KILL_AFTER_MS=0 npx vitest run --project e2e e2e/workout-crash.test.ts
// kills at another moment after "✓ Terminé" (1000 ms unless told).
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl } from './harness/browser';
import { storeRoutine } from './harness/deviceStore';
import { launchKillable, type KillableBrowser } from './harness/killableBrowser';
import { onboardedUser, signIn, waitForPath } from './harness/user';

const BENCH_PRESS = 1;
const KILL_AFTER_MS = Number(process.env.VASKOR_KILL_AFTER_MS ?? 1000);

const at = (pathname: string) => new URL(pathname, baseUrl()).href;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let running: KillableBrowser | null = null;
let profile: string | null = null;
afterEach(async () => {
  await running?.kill();
  running = null;
  if (profile) await rm(profile, { recursive: true, force: true });
});

/**
 * Home, signing in again when the session did not survive: it lives in
 * device storage too, which a kill soon after signing up may lose as well.
 */
async function homeAgain(page: Page, email: string) {
  await page.goto(at('/'));
  const home = page.getByRole('heading', { name: 'Vaskor' });
  const signInScreen = page.getByRole('heading', { name: 'Connexion' });
  await home.or(signInScreen).waitFor();
  if (await signInScreen.isVisible()) {
    await signIn(page, email);
    await home.waitFor();
  }
}

describe('a browser killed during a workout', () => {
  it(`keeps the set completed ${KILL_AFTER_MS} ms before the kill`, async () => {
    profile = await mkdtemp(path.join(os.tmpdir(), 'vaskor-profile-'));
    running = await launchKillable(profile);
    let page = await running.newPage();
    const email = await onboardedUser(page);
    await storeRoutine(page, 'Pecs du lundi', [{ exerciseId: BENCH_PRESS, sets: 3, reps: 8, rest: 90 }]);
    await page.reload();
    await page.getByRole('button', { name: /Pecs du lundi/ }).click();
    await waitForPath(page, '/workout');
    await page.getByRole('button', { name: 'Commencer' }).click();
    await page.getByLabel('Répétitions', { exact: true }).fill('8');
    await page.getByLabel('Poids (kg)', { exact: true }).fill('60');
    const pressed = Date.now();
    await page.getByRole('button', { name: '✓ Terminé' }).click();
    await page.getByRole('heading', { name: 'Repos' }).waitFor();
    await pause(Math.max(0, KILL_AFTER_MS - (Date.now() - pressed)));
    await running.kill();

    running = await launchKillable(profile);
    page = await running.newPage();
    await homeAgain(page, email);
    await page.getByRole('button', { name: /Workout en cours/ }).click();
    await waitForPath(page, '/workout');
    await page.getByText('Premier exercice').waitFor();
    await page.getByRole('button', { name: 'Commencer' }).click();
    await page.getByText('Série 2 / 3').waitFor();
    expect(await page.getByText('Préc: 8 × 60 kg').isVisible()).toBe(true);
  });
});
