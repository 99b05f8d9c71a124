// The backend client comes after the first paint, in files of its own. These
// tests hold those files back to show that no first screen waits for them,
// and that a form sent before they arrive still goes through. On a first
// visit the faces, the client and the offline cache's code are not even
// asked for before the sign-in screen is usable.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newProfile } from './harness/browser';
import { completeOnboarding, PASSWORD, registerNewUser, signIn, uniqueEmail, waitForPath } from './harness/user';

let browser: Browser;
/** The built scripts that carry the client library, by path. */
let clientFiles: Set<string>;
beforeAll(async () => {
  browser = await launchBrowser();
  clientFiles = await filesCarrying(CLIENT_MARK);
});
afterAll(async () => {
  await browser?.close();
});

// The header the client library sends with every request: only its own code holds it.
const CLIENT_MARK = 'X-Client-Info';

/** Every script the app can load (the page's, their imports, the files fetched on first use) that holds `mark`. */
async function filesCarrying(mark: string): Promise<Set<string>> {
  const html = await (await fetch(new URL('/auth', baseUrl()))).text();
  const queue = [...html.matchAll(/src="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  const seen = new Set<string>();
  const carrying = new Set<string>();
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const body = await (await fetch(new URL(file, baseUrl()))).text();
    if (body.includes(mark)) carrying.add(file);
    for (const m of body.matchAll(/(?:"assets\/|"\.\/)([\w.-]+\.js)"/g)) queue.push(`/assets/${m[1]}`);
  }
  if (carrying.size === 0) throw new Error(`no built script holds ${mark}`);
  return carrying;
}

const isClientFile = (url: string) => clientFiles.has(new URL(url).pathname);

/** Holds the script that carries the client library until `release` is called. */
async function holdClient(context: BrowserContext) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked!: () => void;
  const requested = new Promise<void>((resolve) => (asked = resolve));
  await context.route('**/assets/*.js', async (route) => {
    if (isClientFile(route.request().url())) {
      asked();
      await released;
    }
    // A request still in flight when its page closes has nobody to answer.
    await route.continue().catch(() => undefined);
  });
  return { requested, release };
}

// Scripts served by the service worker would pass the held route by.
const noWorker = { serviceWorkers: 'block' } as const;

describe('the first load without the client', () => {
  it('shows the sign-in screen before the client arrives, and signs in with a form sent meanwhile', async () => {
    const setup = await newProfile(browser);
    const email = await registerNewUser(setup.page);
    await completeOnboarding(setup.page);
    await setup.context.close();

    const { context, page } = await newProfile(browser, noWorker);
    const client = await holdClient(context);
    await page.goto('/auth');
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Mot de passe', { exact: true }).fill(PASSWORD);
    // Fetched as the app starts, and not arrived: the form goes out first.
    await client.requested;
    await page.getByRole('button', { name: 'Se connecter' }).click();
    // In flight, waiting for the client.
    await page.getByRole('button', { name: '…' }).waitFor();
    client.release();
    await waitForPath(page, '/');
    await page.getByRole('link', { name: 'Accueil' }).waitFor();
    await context.close();
  });

  it('says the backend cannot be reached when the client cannot be fetched', async () => {
    const { context, page } = await newProfile(browser, noWorker);
    await context.route('**/assets/*.js', async (route) => {
      const done = isClientFile(route.request().url()) ? route.abort('internetdisconnected') : route.continue();
      await done.catch(() => undefined);
    });
    await signIn(page, uniqueEmail());
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('Connexion impossible. Vérifie ta connexion internet.');
    expect(await page.getByRole('button', { name: 'Se connecter' }).isEnabled()).toBe(true);
    await context.close();
  });

  it('opens the home screen of a stored session while the client is held, and syncs once it arrives', async () => {
    const { context, page } = await newProfile(browser, noWorker);
    await registerNewUser(page);
    await completeOnboarding(page);

    const client = await holdClient(context);
    const asked: string[] = [];
    page.on('request', (r) => {
      const { pathname } = new URL(r.url());
      if (/^\/(rest|auth|realtime)\/v1\//.test(pathname)) asked.push(pathname);
    });
    await page.reload();
    await client.requested;
    await page.getByRole('button', { name: 'Workout libre' }).waitFor();
    // The screen came from the device alone.
    expect(asked).toEqual([]);
    client.release();
    // The start-up pass asks for the account's workout changes since the pass after the sign-up.
    await expect.poll(() => asked.includes('/rest/v1/rpc/workout_changes'), { timeout: 15_000 }).toBe(true);
    await context.close();
  });

  it('never fetches the client on a device without a backend', async () => {
    const { context, page } = await newProfile(browser, noWorker);
    // The page as a server without a backend serves it: no backend settings.
    await context.route('**/auth', async (route) => {
      const html = await (await route.fetch()).text();
      await route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: html.replace(/<meta name="vaskor-backend-[^>]*>/g, ''),
      });
    });
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url());
    });
    await page.goto('/auth');
    await page.getByLabel('Email').fill('someone@example.com');
    await page.getByLabel('Mot de passe', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('Connexion impossible. Vérifie ta connexion internet.');
    // Every fetch the start asks for has been made once the network is quiet.
    await page.waitForLoadState('networkidle');
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter(isClientFile)).toEqual([]);
    await context.close();
  });
});

/**
 * Set before the page's scripts: keeps in `window.__formAt` the page's clock
 * once the sign-in form is in the document and the next frame painted (the
 * screen is usable), and in `window.__facesAtForm` how many faces the page
 * held when the form came.
 */
const WATCH_FORM = `(() => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('input[type="password"]')) return;
    observer.disconnect();
    window.__facesAtForm = document.fonts.size;
    requestAnimationFrame(() => setTimeout(() => { window.__formAt = performance.now(); }, 0));
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/** The page's resource timings: each fetch's path and when it was asked for. */
const fetchesOf = (page: Page) =>
  page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({ path: new URL(e.name).pathname, startTime: e.startTime })),
  );

describe('the first visit', () => {
  it('asks for no face, no client and no offline cache before the sign-in screen is usable; the faces come after', async () => {
    const { context, page } = await newProfile(browser, noWorker);
    await context.addInitScript(WATCH_FORM);
    await page.goto('/auth');
    await page.waitForFunction(() => (window as { __formAt?: number }).__formAt !== undefined);
    // The faces the sign-in screen draws with arrive once it is up.
    await page.waitForFunction(() => {
      let loaded = false;
      document.fonts.forEach((f) => (loaded ||= f.family === 'Barlow' && f.status === 'loaded'));
      return loaded;
    });
    await page.waitForLoadState('networkidle');
    const formAt = await page.evaluate(() => (window as { __formAt?: number }).__formAt!);
    const fetches = await fetchesOf(page);
    const later = (test: (path: string) => boolean) => fetches.filter((f) => test(f.path));
    const faces = later((p) => p.endsWith('.woff2'));
    const client = later((p) => clientFiles.has(p));
    const workbox = later((p) => p.includes('workbox-window'));
    expect(faces.length).toBeGreaterThan(0);
    expect(client.length).toBeGreaterThan(0);
    expect(workbox.length).toBeGreaterThan(0);
    expect([...faces, ...client, ...workbox].filter((f) => f.startTime < formAt)).toEqual([]);
    await context.close();
  });

  it('holds the faces from the first drawing once the offline cache answers the page', async () => {
    const { context, page } = await newProfile(browser);
    await page.goto('/auth');
    await page.getByLabel('Email').waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    await context.addInitScript(WATCH_FORM);
    await page.reload();
    await page.getByLabel('Email').waitFor();
    expect(await page.evaluate(() => (window as { __facesAtForm?: number }).__facesAtForm)).toBe(5);
    await context.close();
  });
});
