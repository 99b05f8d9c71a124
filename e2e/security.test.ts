/*
 * Opens the app's screens as an onboarded user, then the outbox page in a second tab, and expects
 * the lists of policy refusals it reads to be empty. watchViolations prepares a page before it is
 * first loaded and hands back a reader; the browser's own refusal events fill the list inside the
 * page. The two tabs share one context, but each needs its own watch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newProfile } from './harness/browser';
import { onboardedUser, waitForPath } from './harness/user';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

declare global {
  interface Window {
    cspViolations?: string[];
  }
}

/** Every content-security-policy refusal of the page, from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // Init scripts apply to documents loaded afterwards and run there before the page's own scripts,
  // so this has to come before the first goto. The returned reader asks the document open at that
  // moment.
  await page.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      window.cspViolations!.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  return () => page.evaluate(() => window.cspViolations ?? []);
}

describe('the content security policy', () => {
  it('lets every screen of the app, its live channel and the outbox page run without a refusal', async () => {
    const { context, page } = await newProfile(browser);
    const violations = await watchViolations(page);
    await onboardedUser(page);
    for (const path of ['/routines', '/routines/new', '/history', '/progress', '/marketplace', '/settings', '/profile', '/']) {
      await page.goto(path);
      await waitForPath(page, path);
      await page.getByRole('navigation', { name: 'Navigation principale' }).first().waitFor();
    }
    // The community list is read from the backend, under connect-src.
    await page.goto('/marketplace');
    await page.getByRole('button', { name: 'Communauté' }).click();
    // An empty list and an author line both count, whatever the backend holds.
    await page
      .getByText(/Aucune routine disponible|par /)
      .first()
      .waitFor();
    expect(await violations()).toEqual([]);

    const outbox = await context.newPage();
    const outboxViolations = await watchViolations(outbox);
    await outbox.goto(`${baseUrl()}/_mail`);
    await outbox.getByRole('heading', { name: "Boîte d'envoi" }).waitFor();
    // Its one style element is allowed by digest: the page is drawn with it.
    expect(await outbox.evaluate(() => getComputedStyle(document.body).fontFamily)).toContain('sans-serif');
    expect(await outboxViolations()).toEqual([]);
    await context.close();
  });
});
