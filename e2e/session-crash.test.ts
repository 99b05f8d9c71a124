// A browser killed shortly after signing in (or out), on a profile kept on
// disk, and started again: the user is still signed in (or out).
//   VASKOR_KILL_AFTER_MS=0,100,1000 npx vitest run --project e2e e2e/session-crash.test.ts
// kills at other moments after the home screen shows, one trial each (300 ms unless told).
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, launchBrowser, newProfile } from './harness/browser';
import { launchKillable, type KillableBrowser } from './harness/killableBrowser';
import { onboardedUser, signIn } from './harness/user';

const KILL_AFTER_MS = (process.env.VASKOR_KILL_AFTER_MS ?? '300').split(',').map(Number);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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
});

describe('a browser killed after signing in', () => {
  it.each(KILL_AFTER_MS)('is still signed in when killed %i ms after the home screen showed', async (killAfterMs) => {
    // The account is made in a browser of its own: the killed profile only signs in.
    const made = await newProfile(browser);
    const email = await onboardedUser(made.page);
    await made.context.close();

    profile = await mkdtemp(path.join(os.tmpdir(), 'vaskor-profile-'));
    running = await launchKillable(profile);
    let page = await running.newPage();
    await signIn(page, email);
    await page.getByRole('heading', { name: 'Vaskor' }).waitFor();
    const signedIn = Date.now();
    await pause(Math.max(0, killAfterMs - (Date.now() - signedIn)));
    await running.kill();

    running = await launchKillable(profile);
    page = await running.newPage();
    await page.goto(new URL('/', baseUrl()).href);
    const home = page.getByRole('heading', { name: 'Vaskor' });
    // The sign-in screen may show for a moment while the session is read back;
    // the home screen is the witness that it was.
    const cameHome = await home.waitFor({ timeout: 15_000 }).then(
      () => true,
      () => false,
    );
    expect(cameHome ? 'home' : new URL(page.url()).pathname).toBe('home');
  });

  // The session outlives device storage now: its removal must as well, or a
  // shared phone would open on the account just signed out of.
  it.each(KILL_AFTER_MS)('is still signed out when killed %i ms after signing out', async (killAfterMs) => {
    const made = await newProfile(browser);
    const email = await onboardedUser(made.page);
    await made.context.close();

    profile = await mkdtemp(path.join(os.tmpdir(), 'vaskor-profile-'));
    running = await launchKillable(profile);
    let page = await running.newPage();
    await signIn(page, email);
    await page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('link', { name: 'Profil' }).click();
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.getByRole('heading', { name: 'Connexion' }).waitFor();
    const signedOut = Date.now();
    await pause(Math.max(0, killAfterMs - (Date.now() - signedOut)));
    await running.kill();

    running = await launchKillable(profile);
    page = await running.newPage();
    await page.goto(new URL('/', baseUrl()).href);
    // Once nothing more comes over the network, the client has answered too.
    await page.waitForLoadState('networkidle');
    expect(new URL(page.url()).pathname).toBe('/auth');
    expect(await page.getByRole('heading', { name: 'Connexion' }).isVisible()).toBe(true);
  });
});
