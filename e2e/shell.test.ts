/*
 * Checks what surrounds the screens in a real browser: which path each kind of user ends on, where
 * a recovery link leads, which navigation bar is drawn at which width, and whether the app starts
 * without a network. A user goes from signed out to registered to onboarded, and the harness
 * helpers are called in that order. landsOn joins the address with the screen expected there,
 * since the path alone can still change. The tests share the browser, but each opens its own
 * profile; where one needs special app state, it writes localStorage directly and reloads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, newProfile } from './harness/browser';
import { completeOnboarding, registerNewUser, waitForPath } from './harness/user';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Can match more than one bar, while waitFor refuses several matches; hence the first() in callers
 * that wait on the bar itself.
 */
const nav = (page: Page) => page.getByRole('navigation', { name: 'Navigation principale' });

// What each place draws once the guards have let the page stay there.
const screenAt: Record<string, (page: Page) => Locator> = {
  '/auth': (page) => page.getByRole('heading', { level: 1, name: 'Connexion' }),
  '/forgot-password': (page) => page.getByRole('heading', { level: 1, name: 'Mot de passe oublié' }),
  '/onboarding': (page) => page.getByRole('heading', { level: 1, name: /Parle-nous/ }),
  '/': (page) => page.getByRole('heading', { level: 1, name: 'Vaskor' }),
  '/history/5': (page) => page.getByText('Workout not found'),
};

/**
 * The end path has to be a key of screenAt, since its locator is looked up there. The path is read
 * again after the screen is drawn, which catches a redirect that came between the two waits.
 */
async function landsOn(page: Page, start: string, end: string) {
  await page.goto(start);
  await waitForPath(page, end);
  // A guard decides before its screen is drawn: once it is, no redirect is still to come.
  await screenAt[end]!(page).waitFor();
  expect(new URL(page.url()).pathname).toBe(end);
}

describe('route guards in the browser', () => {
  it('send each kind of user to its place and keep refused paths out of the history', async () => {
    const { context, page } = await newProfile(browser);
    // Signed out, guarded and unknown paths end at /auth. /forgot-password stays last, because the
    // step back below expects it as the latest entry.
    const table: Array<[string, string]> = [
      ['/auth', '/auth'],
      ['/onboarding', '/auth'],
      ['/history/5', '/auth'],
      ['/no/such/path', '/auth'],
      ['/forgot-password', '/forgot-password'],
    ];
    for (const [start, end] of table) await landsOn(page, start, end);
    // Once refused, /history/5 is replaced by /auth in the history, so going back reaches
    // /forgot-password. Had the redirect added an entry, going back would land on /history/5 and
    // be sent to /auth again.
    await page.goto('/history/5');
    await waitForPath(page, '/auth');
    await page.goBack();
    await waitForPath(page, '/forgot-password');

    await registerNewUser(page);
    // Registered but not onboarded: /onboarding is the end of each row, and /history/5 is still
    // refused.
    for (const [start, end] of [
      ['/auth', '/onboarding'],
      ['/onboarding', '/onboarding'],
      ['/history/5', '/onboarding'],
      ['/no/such/path', '/onboarding'],
    ] as const) {
      await landsOn(page, start, end);
    }

    await completeOnboarding(page);
    // Onboarded: /auth and /onboarding now lead home, and /history/5 stays although this user has
    // no such workout, as the guard looks at the user and not at the record.
    for (const [start, end] of [
      ['/auth', '/'],
      ['/onboarding', '/'],
      ['/history/5', '/history/5'],
      ['/no/such/path', '/'],
      ['/forgot-password', '/forgot-password'],
    ] as const) {
      await landsOn(page, start, end);
    }
    await context.close();
  });
});

describe('recovery link', () => {
  it('sends a reset fragment to the new-password screen unchanged, and nothing else', async () => {
    const { context, page } = await newProfile(browser);
    const fragment = '#access_token=abc&expires_in=3600&refresh_token=def&token_type=bearer&type=recovery';
    await page.goto(`/${fragment}`);
    await waitForPath(page, '/update-password');
    expect(page.url()).toContain('/update-password#access_token=abc');

    await page.goto('about:blank');
    // Tokens without type=recovery do not make this a recovery link: the visitor is signed out and
    // goes to /auth, as from a guarded path.
    await page.goto('/history#access_token=abc&token_type=bearer');
    await waitForPath(page, '/auth');
    await context.close();
  });
});

describe('layout', () => {
  it('shows the bottom bar on a narrow window and the side bar on a wide one, with the active item and the resume entry', async () => {
    const { context, page } = await newProfile(browser);
    await registerNewUser(page);
    await completeOnboarding(page, { firstName: 'Noé' });

    // offsetParent is null for links in a bar that is not displayed, so only the bar on screen
    // counts. evaluateAll does not wait, so callers first wait for the navigation.
    const active = async () =>
      nav(page)
        .locator('[aria-current="page"]')
        .evaluateAll((links) => links.filter((l) => (l as HTMLElement).offsetParent !== null).map((l) => l.textContent));

    // Narrow: five tabs, no side bar.
    await page.goto('/routines/new');
    await nav(page).first().waitFor();
    expect(await page.locator('aside').isVisible()).toBe(false);
    const tabs = page.locator('nav:visible a');
    expect(await tabs.allTextContents()).toEqual(['Accueil', 'Routines', 'Historique', 'Progression', 'Profil']);
    expect(await active()).toEqual(['Routines']);
    for (const box of await tabs.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height))) {
      expect(box).toBeGreaterThanOrEqual(44);
    }
    await page.goto('/history/3');
    await nav(page).first().waitFor();
    expect(await active()).toEqual(['Historique']);

    // A workout in progress brings the resume button above the tabs.
    await page.evaluate(() =>
      localStorage.setItem(
        'vaskor_active_workout',
        JSON.stringify({ tempId: String(Date.now()), startTime: Date.now(), exercises: [] }),
      ),
    );
    // The entry was written behind the running app, so it takes a new start to pick it up.
    await page.reload();
    await page.getByRole('button', { name: 'Workout actif — reprendre' }).click();
    await waitForPath(page, '/workout');
    // On the workout screen itself the bar would only cover the set card.
    await page.getByText('Ajoute un exercice pour commencer').waitFor();
    // count() does not wait, so the absence is checked only after text of the new screen is up.
    expect(await page.getByRole('button', { name: 'Workout actif — reprendre' }).count()).toBe(0);

    // Wide: side bar with its resume entry and profile row.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/routines/new');
    await page.locator('aside').waitFor();
    expect(await page.getByRole('button', { name: 'Workout actif — reprendre' }).isVisible()).toBe(false);
    // The short name is a substring of the bottom button's, so the search is kept inside the side
    // bar.
    expect(await page.locator('aside').getByRole('button', { name: 'Workout actif' }).isVisible()).toBe(true);
    expect(await active()).toEqual(['Routines']);
    expect(await page.locator('aside nav a').allTextContents()).toEqual([
      'Accueil',
      'Routines',
      'Historique',
      'Progression',
      'Marché',
    ]);
    await page.locator('aside').getByRole('button', { name: /Noé/ }).click();
    await waitForPath(page, '/profile');

    // The sign-out icon signs out without opening the profile first.
    await page.goto('/history');
    await page.locator('aside').getByRole('button', { name: 'Se déconnecter' }).click();
    await waitForPath(page, '/auth');
    await context.close();
  });

  it('starts a new path at the top of the page', async () => {
    // A window 400 high leaves the profile page something to scroll; the check above 0 keeps the
    // final 0 from passing on a page that never moved.
    const { context, page } = await newProfile(browser, { viewport: { width: 390, height: 400 } });
    await registerNewUser(page);
    await completeOnboarding(page);
    await page.goto('/profile');
    await page.getByRole('button', { name: 'Enregistrer' }).waitFor();
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Réglages' }).click();
    await waitForPath(page, '/settings');
    // The address changes before the new screen is drawn; wait for the screen.
    await page.getByRole('button', { name: 'Enregistrer' }).waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await context.close();
  });

  it('relabels the navigation in English when the language is "en"', async () => {
    const { context, page } = await newProfile(browser, { viewport: { width: 1280, height: 800 } });
    await registerNewUser(page);
    await completeOnboarding(page);
    await page.evaluate(() => {
      // Spreading first keeps the other settings, and language, coming last, replaces the stored
      // one; with nothing stored, "{}" gives an empty start.
      const stored = JSON.parse(localStorage.getItem('vaskor_settings') ?? '{}') as Record<string, unknown>;
      localStorage.setItem('vaskor_settings', JSON.stringify({ ...stored, language: 'en' }));
    });
    await page.reload();
    await page.locator('aside').waitFor();
    expect(await page.locator('aside nav a').allTextContents()).toEqual(['Home', 'Routines', 'History', 'Progress', 'Market']);
    expect(await page.locator('aside').getByRole('link', { name: 'Settings' }).isVisible()).toBe(true);
    await context.close();
  });
});

describe('offline', () => {
  it('starts from the cache with no network and opens every screen and part, even those never opened online', async () => {
    const { context, page } = await newProfile(browser);
    await registerNewUser(page);
    await completeOnboarding(page);
    // The first visit installs the cache; wait until it controls the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // ready resolves once a worker is active, which can be before it controls this page. The
      // controller is checked first, since waiting for a change that has already happened would
      // never end.
      if (!navigator.serviceWorker.controller) {
        await new Promise<void>((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
        );
      }
    });

    await context.setOffline(true);
    // The reload needs a whole document again, which now has to come from the cache; the link
    // clicks after it stay inside the running app.
    await page.reload();
    await nav(page).first().waitFor({ timeout: 15_000 });
    for (const [label, path] of [
      ['Routines', '/routines'],
      ['Historique', '/history'],
      ['Progression', '/progress'],
      ['Profil', '/profile'],
      ['Accueil', '/'],
    ] as const) {
      await nav(page).getByRole('link', { name: label }).click();
      await waitForPath(page, path);
    }
    // Screens and parts fetched on first use, none opened before going offline.
    await nav(page).getByRole('link', { name: 'Profil' }).click();
    await page.getByRole('button', { name: 'Réglages' }).click();
    await page.getByRole('button', { name: /Restaurer depuis une sauvegarde/ }).waitFor();
    await nav(page).getByRole('link', { name: 'Routines' }).click();
    await page.getByRole('button', { name: 'Marché', exact: true }).click();
    await waitForPath(page, '/marketplace');
    await page
      .getByRole('button', { name: /Officiel/ })
      .first()
      .waitFor();
    await nav(page).getByRole('link', { name: 'Routines' }).click();
    await page.getByRole('button', { name: 'Nouveau', exact: true }).click();
    await waitForPath(page, '/routines/new');
    await page.getByRole('button', { name: /^Ajouter un exercice à/ }).click();
    // Typed in lower case, it still has to find names that begin with "Squat"; there may be
    // several, hence first().
    await page.getByPlaceholder('Chercher (FR ou EN)…').fill('squat');
    await page
      .getByRole('button', { name: /^Squat/ })
      .first()
      .click();
    await page.getByText('Avant', { exact: true }).waitFor();
    // A deep link typed while offline also starts the app.
    await page.goto('/history');
    await nav(page).first().waitFor();
    await context.close();
  });
});
