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
    // The list of every sport may still be drawn for a moment after the press (it holds the same newest
    // routine), so the filter's own first page is awaited: the chip pressed, then its twenty rows.
    await page.locator('button[aria-pressed="true"]', { hasText: 'Hockey' }).waitFor();
    await expect.poll(() => cards.count()).toBe(20);
    // Newest first: the last one shared heads the list.
    expect(await cards.first().textContent()).toContain(`${prefix} 26`);
    await cards.last().scrollIntoViewIfNeeded();
    await page.getByRole('heading', { level: 2, name: `${prefix} 01` }).waitFor();
    expect(await cards.count()).toBe(26);
    await context.close();
  });

  it('publishing twice leaves one public row, "Mes partages" withdraws it, and offline says so at once', async () => {
    const { context, page } = await newProfile(browser);
    const email = await onboardedUser(page);
    const client = createTestClient(baseUrl(), inject('anonKey'));
    const { data: signedIn } = await client.auth.signInWithPassword({ email, password: PASSWORD });
    const ownRows = async () => {
      const { data, error } = await client.from('public_routines').select('id, title, sport').eq('user_id', signedIn.user!.id);
      expect(error).toBeNull();
      return data!;
    };

    await page.goto('/marketplace');
    const official = page.getByRole('button', { name: 'StrongLifts 5×5' });
    await official.getByRole('button', { name: 'Importer' }).click();
    await official.getByRole('button', { name: 'Importé' }).waitFor();

    await page.getByRole('link', { name: 'Routines' }).first().click();
    const card = page.getByTestId('routine-card').filter({ hasText: 'StrongLifts 5×5' });
    const dialog = page.getByRole('dialog', { name: 'Partager au Marketplace' });
    for (const [sport, confirm, notice] of [
      ['Powerlifting', 'Confirmer', 'Routine publiée sur le Marché.'],
      ['Général', 'Mettre à jour', 'Partage mis à jour sur le Marché.'],
    ] as const) {
      await card.getByRole('button', { name: 'Partager' }).click();
      await dialog.getByLabel('Sport').selectOption(sport);
      await dialog.getByRole('button', { name: 'Publier' }).click();
      // The public preview shows what everyone will see before anything is sent.
      await dialog.getByRole('region', { name: 'Aperçu public' }).getByText('5×5 · 180s').first().waitFor();
      await dialog.getByRole('button', { name: confirm }).click();
      await page.getByRole('status').filter({ hasText: notice }).waitFor();
    }
    expect(await ownRows()).toEqual([expect.objectContaining({ title: 'StrongLifts 5×5', sport: 'Général' })]);

    await context.setOffline(true);
    await card.getByRole('button', { name: 'Partager' }).click();
    await dialog.getByRole('button', { name: 'Publier' }).click();
    await dialog.getByRole('alert').filter({ hasText: 'Hors ligne : la communauté revient avec le réseau' }).waitFor();
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await page.getByRole('button', { name: 'Marché' }).click();
    await page.getByRole('button', { name: 'Communauté' }).click();
    await page.getByText('Hors ligne : la communauté revient avec le réseau').waitFor();
    expect(await page.getByText('Sois le premier à partager !').count()).toBe(0);

    // Back online, the user's own rows come in and one can be withdrawn.
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Mes partages' }).click();
    const shared = page.getByRole('button', { name: 'StrongLifts 5×5' });
    await shared.getByText('par ').waitFor();
    page.once('dialog', (confirmation) => {
      expect(confirmation.message()).toBe('Retirer « StrongLifts 5×5 » du Marché ?');
      void confirmation.accept();
    });
    await shared.getByRole('button', { name: 'Retirer' }).click();
    await shared.waitFor({ state: 'detached' });
    expect(await ownRows()).toEqual([]);
    await context.close();
  });

  it('a long word in a shared routine stays inside a 390 px window, and preview rows keep one height', async () => {
    const { context, page } = await newProfile(browser);
    const email = await onboardedUser(page);
    const client = createTestClient(baseUrl(), inject('anonKey'));
    const { data: signedIn } = await client.auth.signInWithPassword({ email, password: PASSWORD });
    const title = `Mot${'o'.repeat(80)}${Date.now()}`;
    const { error } = await client.from('public_routines').insert({
      user_id: signedIn.user!.id,
      author_name: 'L'.repeat(50),
      title,
      sport: 'Cyclisme',
      description: 'x'.repeat(500),
      exercises: [
        { name: 'Squat', sets: 3, reps: 5, rest_seconds: 120 },
        { name: `Inconnu${'u'.repeat(80)}`, sets: 3, reps: 5, rest_seconds: 120 },
      ],
    });
    expect(error).toBeNull();

    await page.goto('/marketplace');
    await page.getByRole('button', { name: 'Communauté' }).click();
    await page.getByRole('button', { name: 'Cyclisme' }).click();
    const card = page.getByRole('button', { name: title });
    await card.waitFor();
    const pageWidth = () => page.evaluate(() => document.documentElement.scrollWidth);
    expect(await pageWidth()).toBeLessThanOrEqual(390);
    const box = await card.boundingBox();
    expect(box!.x + box!.width).toBeLessThanOrEqual(390);

    await card.click();
    const sheet = page.getByRole('dialog', { name: title });
    await sheet.getByTestId('row-diagram').waitFor();
    expect(await pageWidth()).toBeLessThanOrEqual(390);
    const sheetBox = await sheet.boundingBox();
    expect(sheetBox!.x + sheetBox!.width).toBeLessThanOrEqual(390);
    // clientHeight leaves out the divider line the rows after the first carry.
    const heights = await sheet.getByRole('listitem').evaluateAll((rows) => rows.map((r) => r.clientHeight));
    expect(heights).toHaveLength(2);
    expect(heights[0]).toBe(heights[1]);
    await context.close();
  });
});
