import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { createTestClient } from '../backend/testing';
import { baseUrl, launchBrowser, newProfile } from './harness/browser';
import { onboardedUser, PASSWORD, waitForPath } from './harness/user';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('marketplace', () => {
  it('a new user previews an official routine, imports it, finds it in the routines and sees a shared one', async () => {
    const { context, page } = await newProfile(browser);
    const email = await onboardedUser(page);

    // A new user's empty routines list leads to the marketplace.
    await page.getByRole('link', { name: 'Routines' }).first().click();
    await page.getByRole('button', { name: 'Marketplace' }).click();
    await waitForPath(page, '/marketplace');
    await page.getByRole('heading', { name: 'Marché', level: 1 }).waitFor();

    await page.getByRole('button', { name: 'StrongLifts 5×5' }).click();
    const sheet = page.getByRole('dialog', { name: 'StrongLifts 5×5' });
    await sheet.getByRole('heading', { name: 'Jour B' }).waitFor();
    // "Squat" is in the catalogue, so its line draws the muscle figure.
    await sheet.getByRole('listitem').filter({ hasText: 'Squat' }).first().getByTestId('row-diagram').waitFor();
    await sheet.getByRole('button', { name: 'Importer cette routine' }).click();
    await sheet.waitFor({ state: 'detached' });
    const cardButton = page.getByRole('button', { name: 'StrongLifts 5×5' }).getByRole('button', { name: 'Importé' });
    await cardButton.waitFor();
    expect(await cardButton.isDisabled()).toBe(true);

    // A routine shared by this user appears under its sport in the community source.
    const title = `Partagée ${Date.now()}`;
    const client = createTestClient(baseUrl(), inject('anonKey'));
    const { data: signedIn } = await client.auth.signInWithPassword({ email, password: PASSWORD });
    const { error } = await client.from('public_routines').insert({
      user_id: signedIn.user!.id,
      author_name: 'Léa',
      title,
      sport: 'Natation',
      description: 'Trois longueurs',
      exercises: [{ name: 'Battements', sets: 3, reps: 10, rest_seconds: 45 }],
    });
    expect(error).toBeNull();
    await page.getByRole('button', { name: 'Communauté' }).click();
    await page.getByRole('button', { name: 'Natation' }).click();
    const shared = page.getByRole('button', { name: title });
    await shared.getByText('par Léa · 1 exercice').waitFor();
    await page.getByRole('button', { name: 'Yoga' }).click();
    await page.getByText('Aucune routine pour "Yoga" pour l\'instant').waitFor();

    await page.getByRole('link', { name: 'Routines' }).first().click();
    await waitForPath(page, '/routines');
    await page.getByRole('heading', { name: 'StrongLifts 5×5' }).waitFor();
    await context.close();
  });
});
