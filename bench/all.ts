// `npm run bench`: every figure of the phone budget in one run, each set
// against a baseline measured in the same run on the same machine, so a slow
// or busy machine moves both sides. Takes a quarter of an hour; not part of
// `npm test`. Prints figures, asserts nothing.
//
//   npm run bench [-- --seed 42 --years 10 --runs 10 --lighthouse-runs 3]
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { configFromEnv } from '../backend/core/config';
import { startServer, type RunningServer } from '../backend/server';
import { benchHistory, benchWorkDir, historyArguments, median, numberArgument } from './browserBench';
import { buildApp, buildMinimal, firstLoadSizes, kib } from './firstLoad';
import { measureIdleMemory, mib } from './idleMemory';
import { launchForLighthouse, lighthouseScores, loadLighthouse, type LighthouseScores } from './lighthouse';
import { measureScreenRatios } from './screenRatios';

const PASSWORD = 'bench-password-1';

function rawGet(url: string, headers: Record<string, string>): Promise<{ coding: string; wire: number; type: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      let wire = 0;
      res.on('data', (c: Buffer) => (wire += c.length));
      res.on('end', () =>
        resolve({
          coding: String(res.headers['content-encoding'] ?? 'none'),
          wire,
          type: String(res.headers['content-type'] ?? ''),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** An onboarded account holding the history, its sync done, with a workout started. */
export async function prepareSignedIn(
  context: BrowserContext,
  base: string,
  historyText: string,
): Promise<{ email: string; smallText: { under: number; all: number } }> {
  const page = await context.newPage();
  const email = `bench-${Date.now()}@example.com`;
  await page.goto(`${base}/auth`);
  await page.getByRole('button', { name: "S'inscrire" }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: "S'inscrire" }).click();
  await page.getByRole('button', { name: 'Commencer' }).click();
  await page.getByRole('heading', { level: 1, name: 'Vaskor' }).waitFor();

  await page.goto(`${base}/settings`);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Restaurer depuis une sauvegarde|Restore from Backup/ }).click();
  await (await chooser).setFiles({ name: 'history.json', mimeType: 'application/json', buffer: Buffer.from(historyText) });
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /^(Remplacer|Replace)$/ })
    .click();
  await page.getByText(/Sauvegarde restaurée avec succès|Backup restored successfully/).waitFor({ timeout: 120_000 });
  // A history still on its way up would have every measured load send it:
  // the pass of the next start sends it, and the runs wait for the end.
  await page.reload();
  await waitForSyncedHistory(page);

  await page.goto(`${base}/`);
  await page.getByRole('button', { name: 'Routine', exact: true }).click();
  const routineSheet = page.getByRole('dialog', { name: 'Choisir une routine' });
  await routineSheet.getByRole('button', { name: / ex$/ }).first().click();
  const daySheet = page.getByRole('dialog', { name: 'Choisir le jour' });
  if (await daySheet.isVisible().catch(() => false)) await daySheet.getByRole('button', { name: / ex$/ }).first().click();
  await page.waitForURL((u) => u.pathname === '/workout');
  await page.getByRole('button', { name: 'Commencer' }).waitFor();
  const smallText = await page.evaluate(textUnder12px);
  await page.close();
  return { email, smallText };
}

/** Characters of visible text drawn under 12 px, out of all, on the page shown. */
function textUnder12px(): { under: number; all: number } {
  let all = 0;
  let under = 0;
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    const element = node.parentElement;
    if (!text || !element || element.getBoundingClientRect().width === 0) continue;
    all += text.length;
    if (parseFloat(getComputedStyle(element).fontSize) < 12) under += text.length;
  }
  return { under, all };
}

async function waitForSyncedHistory(page: Page) {
  const deadline = Date.now() + 10 * 60_000;
  for (;;) {
    const unsent = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const open = indexedDB.open('vaskor');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const req = open.result.transaction('workouts').objectStore('workouts').getAll();
            req.onsuccess = () => {
              resolve((req.result as { cloudId?: string }[]).filter((w) => !w.cloudId).length);
              open.result.close();
            };
            req.onerror = () => reject(req.error);
          };
        }),
    );
    if (unsent === 0) return;
    if (Date.now() > deadline) throw new Error(`${unsent} workouts still unsent after 10 minutes`);
    await page.waitForTimeout(2000);
  }
}

/** The median of each figure over the runs; findings of the last run. */
function medianScores(runs: LighthouseScores[]): LighthouseScores {
  const m = (pick: (s: LighthouseScores) => number) => median(runs.map(pick))!;
  return {
    performance: m((s) => s.performance),
    accessibility: m((s) => s.accessibility),
    firstContentfulPaint: m((s) => s.firstContentfulPaint),
    largestContentfulPaint: m((s) => s.largestContentfulPaint),
    totalBlockingTime: m((s) => s.totalBlockingTime),
    findings: runs[runs.length - 1]!.findings,
  };
}

async function main() {
  const { seed, years, size } = historyArguments();
  const runs = numberArgument('runs', 10);
  const lighthouseRuns = numberArgument('lighthouse-runs', 3);
  const { historyText } = benchHistory({ seed, years, size, baseDate: new Date() });
  const work = await benchWorkDir();
  const appDist = path.join(work, 'app');
  const minimalDist = path.join(work, 'minimal');
  const rows: string[][] = [];
  const row = (...cells: string[]) => {
    rows.push(cells);
    console.error(`  ${cells.join(' | ')}`);
  };
  let server: RunningServer | null = null;
  const minimalServer = createServer((req, res) => void serveMinimal(minimalDist, req, res));

  try {
    console.error('building the app and the minimal page of its libraries …');
    await buildApp(appDist);
    await buildMinimal(minimalDist);
    const app = await firstLoadSizes(appDist);
    const minimal = await firstLoadSizes(minimalDist);
    const appBytes = app.js + app.css;
    const minimalBytes = minimal.js + minimal.css;

    server = await startServer({
      ...configFromEnv({}),
      port: 0,
      host: '127.0.0.1',
      distDir: appDist,
      dataDir: path.join(work, 'data'),
    });
    await new Promise<void>((r) => minimalServer.listen(0, '127.0.0.1', r));
    const minimalAddress = minimalServer.address();
    const minimalUrl = `http://127.0.0.1:${typeof minimalAddress === 'object' && minimalAddress ? minimalAddress.port : 0}`;

    console.error('Lighthouse …');
    const lighthouse = await loadLighthouse();
    const signedOut = await launchForLighthouse();
    const signedIn = await launchForLighthouse();
    const scores: Record<string, LighthouseScores> = {};
    let jsonRead = { coding: 'none', wire: 0, raw: 0 };
    let smallText = { under: 0, all: 0 };
    try {
      const prepared = await prepareSignedIn(signedIn.context, server.url, historyText);
      const { email } = prepared;
      smallText = prepared.smallText;
      // The user's own rows, as a new device's pull reads them.
      const token = await signedInToken(server, email);
      const restUrl = `${server.url}/rest/v1/user_workouts?select=*,user_workout_sets(*)&limit=170`;
      const auth = { apikey: server.anonKey, Authorization: `Bearer ${token}` };
      const plain = await rawGet(restUrl, { ...auth, 'Accept-Encoding': 'identity' });
      const coded = await rawGet(restUrl, { ...auth, 'Accept-Encoding': 'gzip, deflate, br, zstd' });
      jsonRead = { coding: coded.coding, wire: coded.wire, raw: plain.wire };

      const targets: [string, { port: number }, string][] = [
        ['minimal', signedOut, `${minimalUrl}/`],
        ['/auth', signedOut, `${server.url}/auth`],
        ['/', signedIn, `${server.url}/`],
        ['/workout', signedIn, `${server.url}/workout`],
      ];
      for (const [name, browser, url] of targets) {
        const each: LighthouseScores[] = [];
        for (let i = 0; i < lighthouseRuns; i++) each.push(await lighthouseScores(lighthouse, browser.port, url));
        scores[name] = medianScores(each);
        console.error(`  Lighthouse ${name}: ${each.map((s) => `${s.performance}/${s.accessibility}`).join(', ')}`);
      }
    } finally {
      await signedOut.close();
      await signedIn.close();
    }

    console.error('what the server sends …');
    const browserAccept = { 'Accept-Encoding': 'gzip, deflate, br, zstd' };
    const wire: string[] = [];
    let jsWire = 0;
    let jsRaw = 0;
    for (const file of ['/', ...app.files]) {
      const got = await rawGet(`${server.url}${file}`, browserAccept);
      const raw = file === '/' ? (await rawGet(`${server.url}/`, {})).wire : (await readFile(path.join(appDist, file))).length;
      if (file.endsWith('.js')) {
        jsWire += got.wire;
        jsRaw += raw;
      }
      wire.push(`${file === '/' ? 'HTML' : file.endsWith('.css') ? 'CSS' : 'JS'} ${got.coding}`);
    }
    wire.push(`JSON ${jsonRead.coding}`);

    console.error('screens with the history stored …');
    const screens = await measureScreenRatios(historyText, runs);

    console.error('server memory …');
    const memory = await measureIdleMemory();

    const s = (name: string) => scores[name]!;
    const pages = ['/auth', '/', '/workout'];
    row(
      'Lighthouse 12.2.3 mobile, cold cache, performance (/auth, /, /workout)',
      pages.map((p) => s(p).performance).join(', '),
      `minimal page ${s('minimal').performance}`,
      pages.map((p) => (s(p).performance / s('minimal').performance).toFixed(2)).join(', '),
      '≥ 95 on each',
    );
    row(
      '  first contentful paint, largest contentful paint, total blocking time',
      pages
        .map(
          (p) =>
            `${(s(p).firstContentfulPaint / 1000).toFixed(1)} s, ${(s(p).largestContentfulPaint / 1000).toFixed(1)} s, ${s(p).totalBlockingTime.toFixed(0)} ms`,
        )
        .join('; '),
      `${(s('minimal').firstContentfulPaint / 1000).toFixed(1)} s, ${(s('minimal').largestContentfulPaint / 1000).toFixed(1)} s, ${s('minimal').totalBlockingTime.toFixed(0)} ms`,
      '',
      '',
    );
    row(
      'Lighthouse accessibility',
      pages.map((p) => s(p).accessibility).join(', '),
      `minimal page ${s('minimal').accessibility}`,
      '',
      '≥ 95 on each',
    );
    row('  text under 12 px on /workout', `${smallText.under} of ${smallText.all} characters`, '', '', 'none');
    row(
      'compression of HTML, JS, CSS, JSON',
      `${[...new Set(wire)].join(', ')}; first-load JS ${kib(jsWire)} on the wire`,
      `${kib(jsRaw)} uncompressed; JSON ${kib(jsonRead.wire)} of ${kib(jsonRead.raw)}`,
      `${(jsWire / jsRaw).toFixed(2)}, JSON ${(jsonRead.wire / jsonRead.raw).toFixed(2)}`,
      'brotli or gzip on every text response',
    );
    row(
      'first-load JS+CSS gzip against a minimal app of the same libraries',
      kib(appBytes),
      kib(minimalBytes),
      (appBytes / minimalBytes).toFixed(2),
      '≤ 1.15',
    );
    for (const r of screens) {
      const target = r.name.startsWith('"') ? '≤ 0.1' : '≤ 2';
      const what = r.name.startsWith('"')
        ? '"✓ Terminé" → rest timer painted, against one raw getAll of the workouts'
        : r.name === 'progress'
          ? 'progress screen, mount → three charts painted, against one raw read of its data'
          : `${r.name}, mount → first paint, against one raw read of its data`;
      row(what, `${r.screen.toFixed(0)} ms`, `${r.read.toFixed(0)} ms`, r.ratio.toFixed(2), target);
    }
    const pglite = memory.find((m) => m.kind === 'pglite')!;
    const postgres = memory.find((m) => m.kind === 'postgres');
    row(
      'PGlite server RSS at idle (after start, after use)',
      `${mib(pglite.atStart)}, ${mib(pglite.afterUse)}`,
      postgres ? `PostgreSQL mode ${mib(postgres.afterUse)}` : 'PostgreSQL not installed',
      postgres ? (pglite.afterUse / postgres.afterUse).toFixed(2) : '',
      '≤ 250 MB',
    );

    console.log(`\nhistory: seed ${seed}, ${years} years, size ${size}; Chromium, one run on this machine\n`);
    console.log('| measure | figure | baseline | ratio | target |');
    console.log('|---|---|---|---|---|');
    for (const cells of rows) console.log(`| ${cells.join(' | ')} |`);
    console.log('\nLighthouse findings:');
    for (const p of pages) console.log(`  ${p}: ${s(p).findings.slice(0, 6).join('; ') || 'none'}`);
  } finally {
    await server?.close();
    minimalServer.close();
    await rm(work, { recursive: true, force: true });
  }
}

/**
 * The minimal page, served on its own as the app's server would serve it
 * (brotli copies when asked), so the baseline stays the same whatever the
 * app's server does.
 */
async function serveMinimal(dir: string, req: IncomingMessage, res: ServerResponse) {
  const pathname = new URL(req.url ?? '/', 'http://x').pathname;
  const rel = pathname.startsWith('/assets/') ? pathname : '/index.html';
  const file = path.join(dir, path.normalize(rel));
  const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : 'text/html';
  const br = /\bbr\b/.test(String(req.headers['accept-encoding'] ?? ''));
  try {
    const body = await readFile(br ? `${file}.br` : file);
    res.writeHead(200, { 'Content-Type': type, ...(br ? { 'Content-Encoding': 'br' } : {}), Vary: 'Accept-Encoding' });
    res.end(body);
  } catch {
    res.writeHead(404).end();
  }
}

/** An access token of the bench account, from a sign-in of its own. */
async function signedInToken(server: RunningServer, email: string): Promise<string> {
  const res = await fetch(`${server.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: server.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const body = (await res.json()) as { access_token?: string };
  if (!body.access_token) throw new Error(`bench sign-in failed: ${res.status}`);
  return body.access_token;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
