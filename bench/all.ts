// `npm run bench`: every figure of the phone budget in one run, each set
// against a baseline measured in the same run on the same machine, so a slow
// or busy machine moves both sides. First the app as a user meets it
// (`appStart.ts`: `npm start`'s build and server, histories of 1, 10 and 30
// years, a phone's CPU); then the diagnostics: Lighthouse, the codings and
// the static first load, each screen mounted in a bench page, the server's
// memory. Takes half an hour or more; not part of `npm test`. Prints
// figures, asserts nothing. Name parts to run only those.
//
//   npm run bench [-- startup lighthouse screens memory] [--seed 42 --years 10 --runs 10 --lighthouse-runs 3]
//   (`startup` reads `--start-years 1,10,30 --start-runs 5`)
import { createServer } from 'node:http';
import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { configFromEnv } from '../backend/core/config';
import { startServer, type RunningServer } from '../backend/server';
import { benchHistory, benchWorkDir, historyArguments, median, numberArgument } from './browserBench';
import { appStartTables, measureAppStart } from './appStart';
import { buildApp, buildMinimal, firstLoadSizes, kib, serveMinimal } from './firstLoad';
import { measureIdleMemory, mib } from './idleMemory';
import { launchForLighthouse, lighthouseScores, loadLighthouse, type LighthouseScores } from './lighthouse';
import { measureScreenRatios } from './screenRatios';
import { prepareSignedIn, rawGet, signedInToken } from './signedIn';

const PARTS = ['startup', 'lighthouse', 'screens', 'memory'] as const;
type BenchPart = (typeof PARTS)[number];

/** The parts named on the command line (words that are not options or their values), or all of them. */
function benchParts(args = process.argv.slice(2)): Set<BenchPart> {
  const named = args.filter((a, i) => !a.startsWith('--') && !(i > 0 && args[i - 1]!.startsWith('--')));
  for (const name of named) {
    if (!(PARTS as readonly string[]).includes(name))
      throw new Error(`unknown part "${name}"; the parts are ${PARTS.join(', ')}`);
  }
  return new Set(named.length > 0 ? (named as BenchPart[]) : PARTS);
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
  const parts = benchParts();
  if (parts.has('startup')) {
    console.error('the app as a user meets it …');
    const report = await measureAppStart(startYears(), numberArgument('start-runs', 5), numberArgument('seed', 42));
    console.log(`\nThe app as a user meets it (npm start's build and server, Chromium)\n\n${appStartTables(report).join('\n')}`);
  }
  if (parts.has('lighthouse') || parts.has('screens') || parts.has('memory')) await diagnostics(parts);
}

/** `--start-years 1,10,30`: the history lengths of the app's own start. */
function startYears(): number[] {
  const at = process.argv.indexOf('--start-years');
  if (at < 0) return [1, 10, 30];
  const list = (process.argv[at + 1] ?? '').split(',').map(Number);
  if (list.some((n) => !Number.isFinite(n) || n <= 0)) throw new Error('--start-years needs a list such as 1,10,30');
  return list;
}

/** The bench pages and Lighthouse, reported apart from the app's own start. */
async function diagnostics(parts: Set<BenchPart>) {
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
    let pages: string[] = [];
    const scores: Record<string, LighthouseScores> = {};
    const s = (name: string) => scores[name]!;
    if (parts.has('lighthouse')) {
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

      pages = ['/auth', '/', '/workout'];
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
    }

    if (parts.has('screens')) {
      console.error('screens with the history stored …');
      const screens = await measureScreenRatios(historyText, runs);
      for (const r of screens) {
        const target = r.name.startsWith('"') ? '≤ 0.1' : '≤ 2';
        const what = r.name.startsWith('"')
          ? '"✓ Terminé" → rest timer painted, against one raw getAll of the workouts'
          : r.name === 'progress'
            ? 'progress screen, mount → three charts painted, against one raw read of its data'
            : `${r.name}, mount → first paint, against one raw read of its data`;
        row(what, `${r.screen.toFixed(0)} ms`, `${r.read.toFixed(0)} ms`, r.ratio.toFixed(2), target);
      }
    }

    if (parts.has('memory')) {
      console.error('server memory …');
      const memory = await measureIdleMemory();
      const pglite = memory.find((m) => m.kind === 'pglite')!;
      const postgres = memory.find((m) => m.kind === 'postgres');
      row(
        'PGlite server RSS at idle (after start, after use)',
        `${mib(pglite.atStart)}, ${mib(pglite.afterUse)}`,
        postgres ? `PostgreSQL mode ${mib(postgres.afterUse)}` : 'PostgreSQL not installed',
        postgres ? (pglite.afterUse / postgres.afterUse).toFixed(2) : '',
        '≤ 250 MB',
      );
    }

    console.log(`\nhistory: seed ${seed}, ${years} years, size ${size}; Chromium, one run on this machine\n`);
    console.log('| measure | figure | baseline | ratio | target |');
    console.log('|---|---|---|---|---|');
    for (const cells of rows) console.log(`| ${cells.join(' | ')} |`);
    if (pages.length > 0) console.log('\nLighthouse findings:');
    for (const p of pages) console.log(`  ${p}: ${s(p).findings.slice(0, 6).join('; ') || 'none'}`);
  } finally {
    await server?.close();
    minimalServer.close();
    await rm(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
