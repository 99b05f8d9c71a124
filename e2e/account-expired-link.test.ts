// An expired reset link needs a clock the shared server does not offer: this
// file starts its own backend, makes a link there, ages it in the database,
// and follows it back into the app served by the shared server.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { createTestClient, startTestBackend, type TestBackend } from '../backend/testing';
import { baseUrl, launchBrowser, newProfile } from './harness/browser';
import { PASSWORD, uniqueEmail } from './harness/user';

let browser: Browser;
let backend: TestBackend;
beforeAll(async () => {
  browser = await launchBrowser();
  backend = await startTestBackend({ env: { allowedRedirectOrigins: [baseUrl()] } });
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

it('shows "Lien expiré" with the service\'s words for a link past its lifetime', async () => {
  const email = uniqueEmail('expired');
  const client = createTestClient(backend.url, backend.anonKey);
  expect((await client.auth.signUp({ email, password: PASSWORD })).error).toBeNull();
  const sent = await client.auth.resetPasswordForEmail(email, { redirectTo: `${baseUrl()}/update-password` });
  expect(sent.error).toBeNull();
  await backend.db.query(`update auth.one_time_tokens set expires_at = now() - interval '1 minute' where kind = 'recovery'`);

  const res = await fetch(`${backend.url}/_mail/messages.json?to=${encodeURIComponent(email)}`);
  const [mail] = (await res.json()) as Array<{ link: string }>;
  expect(mail!.link).toContain('/auth/v1/verify');

  const { context, page } = await newProfile(browser);
  await page.goto(mail!.link);
  await page.getByRole('heading', { name: 'Lien expiré' }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/update-password');
  await page.getByText('Email link is invalid or has expired').waitFor();
  await page.getByRole('button', { name: 'Retour à la connexion' }).click();
  await page.waitForURL((u) => u.pathname === '/auth');
  await context.close();
});
