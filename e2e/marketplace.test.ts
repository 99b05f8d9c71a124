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
    const email = await onboardedUser(page, { firstName: 'Léa' });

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
    // The server signs the row with the publisher's first name, whatever the client sends.
    const { error } = await client.from('public_routines').insert({
      user_id: signedIn.user!.id,
      author_name: 'Vaskor',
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

  it('the community list brings its next page as the user scrolls to its end', async () => {
    const { context, page } = await newProfile(browser);
    await onboardedUser(page);
    // Two accounts share 26 routines of one sport, more than a page and more than one account may share in a day.
    const prefix = `Défilé ${Date.now()}`;
    for (let account = 0; account < 2; account++) {
      const client = createTestClient(baseUrl(), inject('anonKey'));
      const { data, error } = await client.auth.signUp({
        email: `scroll-${account}-${Date.now()}@example.test`,
        password: PASSWORD,
      });
      expect(error).toBeNull();
      for (let i = 0; i < 13; i++) {
        const n = account * 13 + i + 1;
        const { error: failed } = await client.from('public_routines').insert({
          user_id: data.user!.id,
          author_name: 'x',
          title: `${prefix} ${String(n).padStart(2, '0')}`,
          sport: 'Hockey',
          description: null,
          exercises: [{ name: 'Patinage', sets: 3, reps: 10, rest_seconds: 60 }],
        });
        expect(failed).toBeNull();
      }
    }
    await page.goto('/marketplace');
    await page.getByRole('button', { name: 'Communauté' }).click();
    await page.getByRole('button', { name: 'Hockey' }).click();
    const cards = page.getByRole('heading', { level: 2, name: prefix });
    // Newest first: the last one shared heads the list.
    await page.getByRole('heading', { level: 2, name: `${prefix} 26` }).waitFor();
    expect(await cards.count()).toBe(20);
    await cards.last().scrollIntoViewIfNeeded();
    await page.getByRole('heading', { level: 2, name: `${prefix} 01` }).waitFor();
    expect(await cards.count()).toBe(26);
    await context.close();
  });
});
