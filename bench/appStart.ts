// The app as a user meets it: the production build served by `npm start`
// (the real server process), an account whose synced history of 1, 10 and 30
// years is on the device, Chromium with its CPU slowed four times at the size
// of a phone (390 × 844). For each screen, the time from the start of a cold
// load (a browser started afresh on the profile) until the screen is usable,
// beside a blank page and a raw read of the workouts loaded the same way;
// the press on the "Progression" tab until its charts are drawn (CPU at full
// speed, ten years); and the bytes fetched before the sign-in screen is
// usable, beside the minimal page of the same libraries.
//
//   npx tsx bench/appStart.ts [--years 1,10,30 --runs 5 --seed 42]
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:http';
import { rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { benchHistory, benchWorkDir, launchChromium, median, numberArgument } from './browserBench';
import { buildMinimal, kib, serveMinimal } from './firstLoad';
import { prepareSignedIn } from './signedIn';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const VIEWPORT = { width: 390, height: 844 };
export const CPU_SLOWDOWN = 4;
/** Workouts per generated week, against the generator's five: 207, 2 086 and 6 292 for 1, 10 and 30 years. */
export const HISTORY_SIZE = 0.8;
/** A blank page of the app's origin, written into the build once it is made; loaded past the offline cache. */
export const BLANK_PATH = '/bench-blank.html';
const BLANK_PAGE = '<!doctype html><html lang="fr"><head><title>blank</title></head><body></body></html>';

/**
 * When a page counts as usable, tested in the page on every change of its
 * document: its own data drawn, not a placeholder as an empty store would
 * draw it. Each is a function's source, run in the page.
 */
export const USABLE: Record<string, string> = {
  // A latest-workout card: "5 exercices · 1:02:05 · 4 500 kg vol".
  home: `() => /exercices · [^·]+ · [^·]+ (kg|lbs) vol/.test(document.body.textContent)`,
  history: `() => document.querySelector('[aria-label="Répéter ce workout"]') !== null`,
  progress: `() => document.querySelectorAll('canvas').length >= 2`,
  exercise: `() => document.querySelector('[data-testid="exercise-session"]') !== null && document.querySelector('canvas') !== null`,
  workout: `() => [...document.querySelectorAll('button')].some((b) => b.textContent.trim() === 'Commencer')`,
  signIn: `() => [...document.querySelectorAll('h1,h2')].some((h) => h.textContent.trim() === 'Connexion') && document.querySelector('input[type="password"]') !== null`,
  minimal: `() => /séances/.test(document.body.textContent)`,
  blank: `() => document.readyState === 'complete'`,
};

/**
 * Set before the page's own scripts: watches the document and keeps in
 * `window.__usableAt` the page's clock (milliseconds since the navigation
 * began) once the screen is usable and the next frame is painted.
 */
export function watchScript(usable: string): string {
  return `(() => {
    const usable = ${usable};
    let done = false;
    const check = () => {
      if (done || !document.body || !usable()) return;
      done = true;
      requestAnimationFrame(() => setTimeout(() => { window.__usableAt = performance.now(); }, 0));
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
    document.addEventListener('readystatechange', check);
  })();`;
}

/** `npm start` on a work folder: builds the app there, then serves it; resolves with its address. */
export async function startApp(work: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, [path.join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    env: { ...process.env, PORT: '0', DIST_DIR: path.join(work, 'dist'), DATA_DIR: path.join(work, 'data') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /running at (http:\/\/\S+)/.exec(out);
      if (found) resolve(found[1]!);
    });
    child.once('exit', (code) => reject(new Error(`npm start exited with ${code}: ${out}`)));
  });
  return { url, child };
}

export async function stopApp(child: ChildProcess) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

export const launchOn = (profile: string, options: { blockWorkers?: boolean } = {}) =>
  chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    viewport: VIEWPORT,
    serviceWorkers: options.blockWorkers ? 'block' : 'allow',
  });

export async function slowDown(context: BrowserContext, page: Page, rate: number) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export async function usableAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => (window as { __usableAt?: number }).__usableAt, undefined, {
    timeout: 120_000,
    polling: 50,
  });
  return (await handle.jsonValue()) as number;
}

/** A raw read of every workout from the device store, in the page, in milliseconds. */
const RAW_READ = `() => new Promise((resolve, reject) => {
  const start = performance.now();
  const open = indexedDB.open('vaskor');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const req = open.result.transaction('workouts').objectStore('workouts').getAll();
    req.onsuccess = () => { open.result.close(); resolve({ count: req.result.length, ms: performance.now() - start }); };
    req.onerror = () => reject(req.error);
  };
})`;

/** A cold start on the profile: a browser started afresh, one load of `url`, until usable. */
async function coldStart(profile: string, url: string, usable: string, rate: number): Promise<number> {
  const context = await launchOn(profile);
  try {
    await context.addInitScript(watchScript(usable));
    const page = context.pages()[0] ?? (await context.newPage());
    await slowDown(context, page, rate);
    await page.goto(url, { waitUntil: 'commit' });
    return await usableAt(page);
  } finally {
    await context.close();
  }
}

/** A blank page of the app's origin loaded cold, and a raw read of the workouts from it. */
async function blankAndRawRead(profile: string, base: string, rate: number): Promise<{ blank: number; read: number }> {
  const context = await launchOn(profile, { blockWorkers: true });
  try {
    await context.addInitScript(watchScript(USABLE.blank!));
    const page = context.pages()[0] ?? (await context.newPage());
    await slowDown(context, page, rate);
    await page.goto(`${base}${BLANK_PATH}`, { waitUntil: 'commit' });
    const blank = await usableAt(page);
    const read = (await page.evaluate(`(${RAW_READ})()`)) as { ms: number };
    return { blank, read: blank + read.ms };
  } finally {
    await context.close();
  }
}

/** The exercise with the most sets in the device store. */
export async function mostLoggedExercise(profile: string, base: string): Promise<number> {
  const context = await launchOn(profile, { blockWorkers: true });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${base}${BLANK_PATH}`);
    return await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const open = indexedDB.open('vaskor');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const req = open.result.transaction('workouts').objectStore('workouts').getAll();
            req.onsuccess = () => {
              const counts = new Map<number, number>();
              for (const w of req.result as { sets: { exerciseId: number }[] }[]) {
                for (const s of w.sets) counts.set(s.exerciseId, (counts.get(s.exerciseId) ?? 0) + 1);
              }
              open.result.close();
              resolve([...counts].sort((a, b) => b[1] - a[1])[0]![0]);
            };
            req.onerror = () => reject(req.error);
          };
        }),
    );
  } finally {
    await context.close();
  }
}

/** From a press on the "Progression" tab of the home screen until both charts are drawn, with a raw read beside it. */
export async function progressPress(profile: string, base: string): Promise<{ press: number; read: number }> {
  const context = await launchOn(profile);
  try {
    await context.addInitScript(watchScript(USABLE.home!));
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${base}/`, { waitUntil: 'commit' });
    await usableAt(page);
    const press = (await page.evaluate(`new Promise((resolve) => {
      const usable = ${USABLE.progress};
      const link = [...document.querySelectorAll('nav a')].find((a) => a.textContent.trim() === 'Progression' && a.getBoundingClientRect().width > 0);
      const start = performance.now();
      const observer = new MutationObserver(() => {
        if (!usable()) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
      link.click();
    })`)) as number;
    const read = (await page.evaluate(`(${RAW_READ})()`)) as { ms: number };
    return { press, read: read.ms };
  } finally {
    await context.close();
  }
}

/**
 * Every byte fetched (as sent, compressed, with its headers) from the start
 * of a cold load until the page is usable: the page's own resource timings
 * whose response ended by then, so what ends while the bench is still
 * noticing the usable mark is not counted.
 */
async function firstLoadBytes(url: string, usable: string): Promise<number> {
  const browser = await launchChromium(['--disable-gpu', '--no-first-run', '--disable-background-networking']);
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    await context.addInitScript(watchScript(usable));
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const at = await usableAt(page);
    return await page.evaluate(
      (until) =>
        [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
          .map((e) => e as PerformanceResourceTiming)
          .filter((e) => e.responseEnd > 0 && e.responseEnd <= until)
          .reduce((sum, e) => sum + e.transferSize, 0),
      at,
    );
  } finally {
    await browser.close();
  }
}

export interface AppStartFigures {
  years: number;
  workouts: number;
  restoreMs: number;
  /** Medians of the runs, in milliseconds. */
  screens: Record<string, number>;
  blank: number;
  read: number;
  press?: { press: number; read: number };
}

export interface AppStartReport {
  sizes: AppStartFigures[];
  firstLoad: { app: number; minimal: number };
  runs: number;
}

const mid = (values: number[]) => median(values)!;

/** Runs every measure on each history length; `log` reports progress. */
export async function measureAppStart(
  yearsList: number[],
  runs: number,
  seed: number,
  log: (line: string) => void = (line) => console.error(line),
): Promise<AppStartReport> {
  const work = await benchWorkDir();
  log('building the app with npm start …');
  const app = await startApp(work);
  await writeFile(path.join(work, 'dist', BLANK_PATH), BLANK_PAGE);
  const minimalDist = path.join(work, 'minimal');
  const minimalServer = createServer((req, res) => void serveMinimal(minimalDist, req, res));
  try {
    await buildMinimal(minimalDist);
    await new Promise<void>((r) => minimalServer.listen(0, '127.0.0.1', r));
    const address = minimalServer.address();
    const minimalUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
    const appBytes: number[] = [];
    const minimalBytes: number[] = [];
    for (let i = 0; i < 3; i++) {
      appBytes.push(await firstLoadBytes(`${app.url}/auth`, USABLE.signIn!));
      minimalBytes.push(await firstLoadBytes(minimalUrl, USABLE.minimal!));
    }
    log(`  first load: app ${kib(mid(appBytes))}, minimal ${kib(mid(minimalBytes))}`);

    const sizes: AppStartFigures[] = [];
    for (const years of yearsList) {
      const { history, historyText } = benchHistory({ seed, years, size: HISTORY_SIZE, baseDate: new Date() });
      const profile = path.join(work, `profile-${years}`);
      log(`${years} years (${history.workouts.length} workouts): restoring and syncing …`);
      const setup = await launchOn(profile);
      const { restoreMs } = await prepareSignedIn(setup, app.url, historyText);
      await setup.close();
      const exerciseId = await mostLoggedExercise(profile, app.url);
      const paths: [string, string][] = [
        ['home', '/'],
        ['history', '/history'],
        ['progress', '/progress'],
        ['exercise', `/exercises/${exerciseId}`],
        ['workout', '/workout'],
      ];
      const times: Record<string, number[]> = Object.fromEntries(paths.map(([name]) => [name, []]));
      const blank: number[] = [];
      const read: number[] = [];
      for (let run = 0; run < runs; run++) {
        const raw = await blankAndRawRead(profile, app.url, CPU_SLOWDOWN);
        blank.push(raw.blank);
        read.push(raw.read);
        for (const [name, at] of paths)
          times[name]!.push(await coldStart(profile, `${app.url}${at}`, USABLE[name]!, CPU_SLOWDOWN));
      }
      const figures: AppStartFigures = {
        years,
        workouts: history.workouts.length,
        restoreMs,
        screens: Object.fromEntries(Object.entries(times).map(([name, values]) => [name, mid(values)])),
        blank: mid(blank),
        read: mid(read),
      };
      if (years === 10) {
        const presses: { press: number; read: number }[] = [];
        for (let run = 0; run < runs; run++) presses.push(await progressPress(profile, app.url));
        figures.press = { press: mid(presses.map((p) => p.press)), read: mid(presses.map((p) => p.read)) };
      }
      log(`  ${JSON.stringify(figures)}`);
      sizes.push(figures);
    }
    return { sizes, firstLoad: { app: mid(appBytes), minimal: mid(minimalBytes) }, runs };
  } finally {
    minimalServer.close();
    await stopApp(app.child);
    await rm(work, { recursive: true, force: true });
  }
}

const SCREEN_NAMES: [string, string][] = [
  ['home', '`/` (home)'],
  ['history', '`/history`'],
  ['progress', '`/progress`'],
  ['exercise', '`/exercises/{id}` (most logged)'],
  ['workout', '`/workout` (a workout in progress)'],
];

/** The report as Markdown tables, ratios against the same run's baselines. */
export function appStartTables(report: AppStartReport): string[] {
  const { sizes } = report;
  const f = (n: number) => Math.round(n).toLocaleString('fr-FR');
  const lines = [
    `cold start to usable, median of ${report.runs}, CPU ×${CPU_SLOWDOWN}, 390 × 844, ms`,
    '',
    `| cold start to usable | ${sizes.map((s) => `${s.years} years (${s.workouts})`).join(' | ')} | longest ÷ shortest history | ÷ \`/workout\` at the longest |`,
    `|---|${sizes.map(() => '---|').join('')}---|---|`,
  ];
  const first = sizes[0]!;
  const last = sizes[sizes.length - 1]!;
  for (const [name, label] of SCREEN_NAMES) {
    const cells = sizes.map(
      (s) =>
        `${f(s.screens[name]!)} (${(s.screens[name]! / s.read).toFixed(1)}× raw read, ${(s.screens[name]! / s.blank).toFixed(1)}× blank)`,
    );
    lines.push(
      `| ${label} | ${cells.join(' | ')} | ${(last.screens[name]! / first.screens[name]!).toFixed(2)} | ${(last.screens[name]! / last.screens.workout!).toFixed(2)} |`,
    );
  }
  lines.push(`| blank page | ${sizes.map((s) => f(s.blank)).join(' | ')} | ${(last.blank / first.blank).toFixed(2)} | |`);
  lines.push(
    `| blank page + raw getAll of the workouts | ${sizes.map((s) => f(s.read)).join(' | ')} | ${(last.read / first.read).toFixed(2)} | |`,
  );
  lines.push(
    `| restore + upload, ms per workout | ${sizes.map((s) => `${(s.restoreMs / s.workouts).toFixed(1)} (${(s.restoreMs / 1000).toFixed(1)} s)`).join(' | ')} | ${(last.restoreMs / last.workouts / (first.restoreMs / first.workouts)).toFixed(2)} | |`,
  );
  const press = sizes.find((s) => s.press)?.press;
  lines.push('');
  if (press) {
    lines.push(
      `press on "Progression" → charts drawn (CPU at full speed, 10 years): ${f(press.press)} ms against ${f(press.read)} ms for a raw getAll of the workouts (${(press.press / press.read).toFixed(2)}×)`,
    );
  }
  lines.push(
    `first load before the sign-in screen is usable (every byte fetched, as sent): ${kib(report.firstLoad.app)} against ${kib(report.firstLoad.minimal)} for the minimal page (${(report.firstLoad.app / report.firstLoad.minimal).toFixed(2)}×)`,
  );
  return lines;
}

/** `--years 1,10,30`: the history lengths to measure. */
export function yearsArgument(fallback = [1, 10, 30]): number[] {
  const at = process.argv.indexOf('--years');
  if (at < 0) return fallback;
  const list = (process.argv[at + 1] ?? '').split(',').map(Number);
  if (list.length === 0 || list.some((n) => !Number.isFinite(n) || n <= 0))
    throw new Error('--years needs a list such as 1,10,30');
  return list;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const report = await measureAppStart(yearsArgument(), numberArgument('runs', 5), numberArgument('seed', 42));
  console.log(`\n${appStartTables(report).join('\n')}`);
}
