// Start-up figures of the production build: the gzip size of the JavaScript
// and CSS the first page load fetches, and the time headless Chromium takes
// to show the sign-in screen and a signed-in user's main layout, with a cold
// cache (new browser profile) and a warm one (service worker in place).
//   npx tsx bench/startup.ts
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { configFromEnv } from '../backend/core/config';
import { startServer } from '../backend/server';
import { benchWorkDir, launchChromium, upperMedian } from './browserBench';
import { buildApp, firstLoadSizes } from './firstLoad';

const RUNS = 5;

async function timeTo(page: Page, url: string, ready: (p: Page) => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await page.goto(url);
  await ready(page);
  return performance.now() - start;
}

async function swControls(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((r) => navigator.serviceWorker.addEventListener('controllerchange', () => r(), { once: true }));
    }
  });
}

const signInShown = (p: Page) => p.getByRole('heading', { name: 'Connexion' }).waitFor();
const layoutShown = (p: Page) => p.getByRole('navigation', { name: 'Navigation principale' }).first().waitFor();

async function main() {
  const work = await benchWorkDir();
  const distDir = path.join(work, 'dist');
  await buildApp(distDir);
  const sizes = await firstLoadSizes(distDir);
  const server = await startServer({
    ...configFromEnv({}),
    port: 0,
    host: '127.0.0.1',
    distDir,
    dataDir: path.join(work, 'data'),
  });
  // Fewer flags than the page benches: the figures so far were taken so, and stay comparable.
  const browser = await launchChromium(['--disable-gpu']);
  const newContext = (storageState?: Awaited<ReturnType<BrowserContext['storageState']>>) =>
    browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, storageState });

  try {
    // One onboarded account whose stored session the signed-in runs reuse.
    const setup = await newContext();
    const page = await setup.newPage();
    const email = `bench-${Date.now()}@example.com`;
    await page.goto('/auth');
    await page.getByRole('button', { name: "S'inscrire" }).click();
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Mot de passe', { exact: true }).fill('bench-password-1');
    await page.getByRole('button', { name: "S'inscrire" }).click();
    await page.getByRole('button', { name: 'Commencer' }).click();
    await layoutShown(page);
    const signedIn = await setup.storageState();
    await setup.close();

    const figures: Record<string, number[]> = { 'sign-in cold': [], 'sign-in warm': [], 'main cold': [], 'main warm': [] };
    for (let i = 0; i < RUNS; i++) {
      for (const [name, state, ready] of [
        ['sign-in', undefined, signInShown],
        ['main', signedIn, layoutShown],
      ] as const) {
        const context = await newContext(state);
        const p = await context.newPage();
        figures[`${name} cold`]!.push(await timeTo(p, '/', ready));
        await swControls(p);
        figures[`${name} warm`]!.push(await timeTo(p, '/', ready));
        await context.close();
      }
    }

    console.log(
      `first load, gzip: JavaScript ${(sizes.js / 1024).toFixed(1)} KiB, CSS ${(sizes.css / 1024).toFixed(1)} KiB, total ${((sizes.js + sizes.css) / 1024).toFixed(1)} KiB (${sizes.files.length} files)`,
    );
    for (const [name, values] of Object.entries(figures)) {
      console.log(
        `${name.padEnd(13)} median ${upperMedian(values)!.toFixed(0)} ms  (runs: ${values.map((v) => v.toFixed(0)).join(', ')})`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
