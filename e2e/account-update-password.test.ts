// The new-password screen must end its wait whichever way it is reached: a
// reset link, a reload after it, a direct visit, or a token the service refuses.
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newProfile } from './harness/browser';
import { latestMailLink, registerNewUser, signIn, waitForPath } from './harness/user';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // `browser` is still undefined if the launch failed; the optional call keeps that first error
  // from being joined by a second one here.
  await browser?.close();
});

/**
 * Passes by returning: each waitFor throws when its text does not appear in time. A screen that
 * keeps waiting therefore fails after 15 seconds at the heading.
 */
async function expectLinkError(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Lien expiré' }).waitFor({ timeout: 15_000 });
  await page.getByText('Lien invalide ou expiré.').waitFor();
}

/**
 * Asks for a reset through the form and returns the mailed link. The sent view is awaited before
 * the mail is looked up, since the request may still be under way until then.
 */
async function requestResetMail(page: Page, email: string): Promise<string> {
  await page.goto('/forgot-password');
  await page.getByLabel('Email').fill(email);
  await page.getByRole('button', { name: 'Envoyer le lien' }).click();
  await page.getByText('Email envoyé !').waitFor();
  return latestMailLink(email);
}

describe('new-password screen', () => {
  it('after a reload of the reset link, still offers the form and sets the password', async () => {
    const { context, page } = await newProfile(browser);
    const email = await registerNewUser(page);
    // Signing out first means the form seen later cannot be owed to the session left by the
    // registration.
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await waitForPath(page, '/auth');

    await page.goto(await requestResetMail(page, email));
    await page.getByRole('heading', { name: 'Nouveau mot de passe' }).waitFor({ timeout: 15_000 });
    await page.reload();
    await page.getByRole('heading', { name: 'Nouveau mot de passe' }).waitFor({ timeout: 15_000 });

    const fresh = 'after-reload-77';
    await page.getByLabel('Nouveau mot de passe').fill(fresh);
    await page.getByLabel('Confirmer le mot de passe').fill(fresh);
    await page.getByRole('button', { name: 'Mettre à jour' }).click();
    await page.getByText('Mot de passe mis à jour !').waitFor();

    // Proves the new password by using it: the session is ended and a sign-in made with it. This
    // account never finished onboarding, so it lands on /onboarding and not on the home page.
    await page.goto('/onboarding');
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await waitForPath(page, '/auth');
    await signIn(page, email, fresh);
    await waitForPath(page, '/onboarding');
    await context.close();
  });

  // The first entry of each row only fills the `%s` of the title; the second is the address to
  // open.
  it.each([
    ['opened directly', '/update-password'],
    ['opened with a made-up recovery token', '/update-password#access_token=x&type=recovery'],
  ])('signed out and %s, shows the link error', async (_, address) => {
    const { context, page } = await newProfile(browser);
    await page.goto(address);
    await expectLinkError(page);
    await context.close();
  });

  it('signed in, offers the form when opened directly and refuses a made-up token', async () => {
    const { context, page } = await newProfile(browser);
    await registerNewUser(page);
    await page.goto('/update-password');
    await page.getByRole('heading', { name: 'Nouveau mot de passe' }).waitFor({ timeout: 15_000 });
    await page.getByLabel('Nouveau mot de passe').waitFor();

    // Going straight to the next address would change only the fragment, which does not load the
    // page again. The blank page in between forces a full load, so the screen starts anew with the
    // token.
    await page.goto('about:blank');
    await page.goto('/update-password#access_token=x&type=recovery');
    await expectLinkError(page);
    await context.close();
  });
});
