import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newProfile } from './harness/browser';
import {
  completeOnboarding,
  latestMailLink,
  PASSWORD,
  readOutbox,
  registerNewUser,
  signIn,
  uniqueEmail,
  waitForPath,
} from './harness/user';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('account', () => {
  it('registers, onboards in feet and inches, signs out and signs in again', async () => {
    const { context, page } = await newProfile(browser);
    const email = await registerNewUser(page);
    await completeOnboarding(page, { firstName: 'Léa', feet: '5', inches: '10', weight: '165', unit: 'lbs' });
    await page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('link', { name: 'Profil' }).click();
    await waitForPath(page, '/profile');
    expect(await page.getByLabel('Taille (cm)').inputValue()).toBe('177.8');
    expect(await page.getByLabel('Poids', { exact: true }).inputValue()).toBe('165');
    expect(await page.getByRole('button', { name: 'lbs' }).getAttribute('aria-pressed')).toBe('true');

    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await waitForPath(page, '/auth');
    await signIn(page, email);
    await waitForPath(page, '/');
    await page.getByRole('link', { name: 'Accueil' }).waitFor();
    await context.close();
  });

  it('shows the service message on a wrong password, keeps the fields, and sends nothing for 7 characters', async () => {
    const { context, page } = await newProfile(browser);
    const email = await registerNewUser(page);
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await waitForPath(page, '/auth');

    const authCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/auth/v1/token') || r.url().includes('/auth/v1/signup')) authCalls.push(r.url());
    });
    await signIn(page, email, 'wrong-password');
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('Invalid login credentials');
    expect(await page.getByLabel('Email').inputValue()).toBe(email);
    expect(await page.getByLabel('Mot de passe', { exact: true }).inputValue()).toBe('wrong-password');
    expect(authCalls).toHaveLength(1);

    // Switching mode clears the error and keeps what was typed.
    await page.getByRole('button', { name: "S'inscrire" }).click();
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(await page.getByLabel('Email').inputValue()).toBe(email);

    for (const mode of ['register', 'login'] as const) {
      await page.getByLabel('Mot de passe', { exact: true }).fill('1234567');
      await page
        .getByRole('button', { name: mode === 'register' ? "S'inscrire" : 'Se connecter' })
        .last()
        .click();
      if (mode === 'register') await page.getByRole('button', { name: 'Se connecter' }).click();
    }
    expect(authCalls).toHaveLength(1);
    await context.close();
  });

  it('resets a forgotten password through the mailed link', async () => {
    const { context, page } = await newProfile(browser);
    const email = await registerNewUser(page);
    await completeOnboarding(page);
    await page.getByRole('link', { name: 'Profil' }).click();
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await waitForPath(page, '/auth');

    await page.getByRole('link', { name: 'Mot de passe oublié ?' }).click();
    await waitForPath(page, '/forgot-password');
    await page.getByLabel('Email').fill(email);
    await page.getByRole('button', { name: 'Envoyer le lien' }).click();
    await page.getByText('Email envoyé !').waitFor();
    await page.getByText(`Vérifie ta boîte mail (${email})`, { exact: false }).waitFor();

    const link = await latestMailLink(email);
    await page.goto(link);
    await page.getByRole('heading', { name: 'Nouveau mot de passe' }).waitFor({ timeout: 15_000 });
    const fresh = 'a-new-secret-42';
    await page.getByLabel('Nouveau mot de passe').fill(fresh);
    await page.getByLabel('Confirmer le mot de passe').fill(`${fresh.slice(0, -1)}3`);
    await page.getByRole('button', { name: 'Mettre à jour' }).click();
    await page.getByText('Les mots de passe ne correspondent pas.').waitFor();
    await page.getByLabel('Confirmer le mot de passe').fill(fresh);
    await page.getByRole('button', { name: 'Mettre à jour' }).click();
    await page.getByText('Mot de passe mis à jour !').waitFor();
    await page.getByRole('button', { name: 'Continuer' }).click();
    await waitForPath(page, '/');

    // The old password is gone, the new one works.
    await page.getByRole('link', { name: 'Profil' }).click();
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await waitForPath(page, '/auth');
    await signIn(page, email, PASSWORD);
    await page.getByRole('alert').waitFor();
    await signIn(page, email, fresh);
    await waitForPath(page, '/');

    // A used link is refused with the link-error view.
    await page.goto(link);
    await page.getByRole('heading', { name: 'Lien expiré' }).waitFor();
    await context.close();
  });

  it('shows the link error of a fragment with and without description', async () => {
    const { context, page } = await newProfile(browser);
    await page.goto('/update-password#error=access_denied');
    await page.getByText('Lien invalide ou expiré.').waitFor();
    // A fresh page load: the screen reads the fragment once, when it opens.
    await page.goto('about:blank');
    await page.goto('/update-password#error=access_denied&error_description=Token+has+gone+away');
    await page.getByText('Token has gone away').waitFor();
    await context.close();
  });

  it('shows the sent view for an unknown address without mailing it', async () => {
    const { context, page } = await newProfile(browser);
    const stranger = uniqueEmail('nobody');
    await page.goto('/forgot-password');
    await page.getByLabel('Email').fill(stranger);
    await page.getByRole('button', { name: 'Envoyer le lien' }).click();
    await page.getByText('Email envoyé !').waitFor();
    expect(await readOutbox(stranger)).toEqual([]);
    await context.close();
  });

  it('says the backend cannot be reached instead of spinning', async () => {
    const { context, page } = await newProfile(browser);
    await page.goto('/auth');
    await page.getByLabel('Email').waitFor();
    await context.route('**/auth/v1/**', (route) => route.abort('internetdisconnected'));
    await signIn(page, uniqueEmail(), PASSWORD);
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('Connexion impossible. Vérifie ta connexion internet.');
    expect(await page.getByRole('button', { name: 'Se connecter' }).isEnabled()).toBe(true);

    await page.getByRole('link', { name: 'Mot de passe oublié ?' }).click();
    await page.getByLabel('Email').fill('someone@example.com');
    await page.getByRole('button', { name: 'Envoyer le lien' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('Connexion impossible. Vérifie ta connexion internet.');
    await context.close();
  });

  it('refuses onboarding values outside their limits before sending anything', async () => {
    const { context, page } = await newProfile(browser);
    await registerNewUser(page);
    const writes: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/rest/v1/profiles') && r.method() === 'PATCH') writes.push(r.postData() ?? '');
    });
    const age = page.getByLabel('Âge', { exact: true });
    const weight = page.getByLabel('Poids', { exact: true });
    for (const value of ['101', '9']) {
      await age.fill(value);
      await page.getByRole('button', { name: 'Commencer' }).click();
      expect(await age.evaluate((el) => (el as HTMLInputElement).validity.valid)).toBe(false);
      await age.fill('');
    }
    // a weight reads "64,5" as 64.5, and one past a person's bounds is refused with a message
    await weight.fill('645');
    await page.getByRole('button', { name: 'Commencer' }).click();
    await page.getByText('Poids entre 20 et 400 kg').waitFor();
    await weight.fill('');
    // A write these presses sent would go out before the one the valid press
    // below sends: the list of writes at the end shows there was none.
    expect(new URL(page.url()).pathname).toBe('/onboarding');

    // Typed in cm then switched to ft with nothing typed there: no height is sent.
    await page.getByLabel('Taille', { exact: true }).fill('175');
    await page.getByRole('group', { name: 'Unité de taille' }).getByRole('button', { name: 'ft' }).click();
    await page.getByRole('button', { name: 'Commencer' }).click();
    await waitForPath(page, '/');
    expect(writes.map((w) => JSON.parse(w) as Record<string, unknown>)).toEqual([{ unit: 'kg', onboarding_complete: true }]);
    await context.close();
  });

  it('edits the profile with defaults for missing choices and no limits on numbers', async () => {
    const { context, page } = await newProfile(browser, { viewport: { width: 1280, height: 900 } });
    const email = await registerNewUser(page);
    await completeOnboarding(page, { firstName: 'Max' });
    await page.goto('/profile');
    const pressed = (name: string) => page.getByRole('button', { name, exact: true }).getAttribute('aria-pressed');
    expect(await pressed('Autre')).toBe('true');
    expect(await pressed('Fitness général')).toBe('true');

    await page.getByLabel('Âge', { exact: true }).fill('120');
    await page.getByLabel('Poids', { exact: true }).fill('75.5');
    await page.getByRole('button', { name: 'lbs' }).click();
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('Profil mis à jour').waitFor();
    // Any change hides the saved line again.
    await page.getByRole('button', { name: 'Femme' }).click();
    expect(await page.getByText('Profil mis à jour').count()).toBe(0);

    // An emptied first name is not sent: the side bar falls back to the address.
    await page.getByLabel('Prénom', { exact: true }).fill('');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('Profil mis à jour').waitFor();
    await page
      .locator('aside')
      .getByRole('button', { name: new RegExp(email.split('@')[0]!) })
      .waitFor();

    await page.reload();
    await page.getByRole('button', { name: 'Enregistrer' }).waitFor();
    expect(await page.getByLabel('Âge', { exact: true }).inputValue()).toBe('120');
    // 75.5 typed in kg, then the unit switched: the weight went with it.
    expect(await page.getByLabel('Poids', { exact: true }).inputValue()).toBe('166.4');
    expect(await pressed('Femme')).toBe('true');
    expect(await page.getByLabel('Prénom', { exact: true }).inputValue()).toBe('Max');
    await context.close();
  });
});
