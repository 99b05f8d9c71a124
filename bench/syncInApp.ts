// The sync as the app runs it, in the production build served by `npm start`:
// for each history size, the restore of a generated history and its upload
// (time per workout, and the app's own time between two upload calls), then
// a sync pass with nothing to do on a cold start of the settings screen
// (CPU slowed four times, 390 × 844): from the `online` event that asks for
// it to the moment the pass records that the account is in step, three
// times on each of `runs` cold starts.
//
//   npx tsx bench/syncInApp.ts [--years 1,10,30 --runs 5 --seed 42]
import path from 'node:path';
import { rm } from 'node:fs/promises';
import { benchHistory, benchWorkDir, median, numberArgument } from './browserBench';
import { CPU_SLOWDOWN, HISTORY_SIZE, launchOn, slowDown, startApp, stopApp, yearsArgument } from './appStart';
import { prepareSignedIn } from './signedIn';

interface SyncFigures {
  years: number;
  workouts: number;
  restoreMs: number;
  /** Median time between the answer of one upload call and the start of the next, ms. */
  betweenUploads: number;
  uploadCalls: number;
  /** Median pass with nothing to do, ms, throttled. */
  idlePass: number;
  /** Median of the two index counts taken straight from IndexedDB beside it, ms. */
  rawCounts: number;
}

/** In the page: asks for a pass as the browser's `online` event does, and times it until its end is recorded. */
const IDLE_PASS = `() => new Promise((resolve, reject) => {
  const key = Object.keys(localStorage).find((k) => k.startsWith('vaskor_last_sync_'));
  if (!key) return reject(new Error('no pass has ended on this profile'));
  const before = localStorage.getItem(key);
  const start = performance.now();
  window.dispatchEvent(new Event('online'));
  const check = () => {
    if (localStorage.getItem(key) !== before) return resolve(performance.now() - start);
    if (performance.now() - start > 120000) return reject(new Error('the pass did not end'));
    setTimeout(check, 2);
  };
  check();
})`;

/** In the page: the two index counts a pass and the pending count take, straight from IndexedDB, ms. */
const RAW_COUNTS = `() => new Promise((resolve, reject) => {
  const open = indexedDB.open('vaskor');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const start = performance.now();
    const store = open.result.transaction('workouts').objectStore('workouts');
    store.count();
    const linked = store.index('cloudId').count();
    linked.onsuccess = () => { open.result.close(); resolve(performance.now() - start); };
    linked.onerror = () => reject(linked.error);
  };
})`;

async function idlePasses(profile: string, base: string, count: number): Promise<{ times: number[]; counts: number[] }> {
  const context = await launchOn(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${base}/settings`);
    // The start-up pass first: the measured one must find nothing to do.
    await page.waitForFunction(
      () => {
        const key = Object.keys(localStorage).find((k) => k.startsWith('vaskor_last_sync_'));
        return key !== undefined && Number(localStorage.getItem(key)) > performance.timeOrigin;
      },
      undefined,
      { timeout: 120_000, polling: 100 },
    );
    // Whatever the start left for later (the live channel's catch-up, the
    // summaries) is over before the first measured pass.
    await page.waitForTimeout(3000);
    await slowDown(context, page, CPU_SLOWDOWN);
    const times: number[] = [];
    const counts: number[] = [];
    for (let i = 0; i < count; i++) {
      times.push((await page.evaluate(`(${IDLE_PASS})()`)) as number);
      await page.waitForTimeout(300);
      counts.push((await page.evaluate(`(${RAW_COUNTS})()`)) as number);
    }
    return { times, counts };
  } finally {
    await context.close();
  }
}

async function main() {
  const yearsList = yearsArgument();
  const runs = numberArgument('runs', 5);
  const seed = numberArgument('seed', 42);
  const work = await benchWorkDir();
  console.error('building the app with npm start …');
  const app = await startApp(work);
  const rows: SyncFigures[] = [];
  try {
    for (const years of yearsList) {
      const { history, historyText } = benchHistory({ seed, years, size: HISTORY_SIZE, baseDate: new Date() });
      const profile = path.join(work, `profile-${years}`);
      console.error(`${years} years (${history.workouts.length} workouts): restoring and syncing …`);
      const setup = await launchOn(profile);
      const started = new Map<object, number>();
      const calls: { start: number; end: number }[] = [];
      setup.on('request', (r) => {
        if (r.url().includes('/rpc/insert_workouts_with_sets')) started.set(r, performance.now());
      });
      setup.on('requestfinished', (r) => {
        const start = started.get(r);
        if (start !== undefined) calls.push({ start, end: performance.now() });
      });
      const { restoreMs } = await prepareSignedIn(setup, app.url, historyText);
      await setup.close();
      calls.sort((a, b) => a.start - b.start);
      const gaps = calls.slice(1).map((c, i) => c.start - calls[i]!.end);
      const passes: number[] = [];
      const counts: number[] = [];
      for (let run = 0; run < runs; run++) {
        const measured = await idlePasses(profile, app.url, 3);
        passes.push(...measured.times);
        counts.push(...measured.counts);
      }
      const figures: SyncFigures = {
        years,
        workouts: history.workouts.length,
        restoreMs,
        betweenUploads: gaps.length > 0 ? (median(gaps) ?? 0) : 0,
        uploadCalls: calls.length,
        idlePass: median(passes) ?? 0,
        rawCounts: median(counts) ?? 0,
      };
      console.error(`  ${JSON.stringify(figures)}`);
      rows.push(figures);
    }
  } finally {
    await stopApp(app.child);
    await rm(work, { recursive: true, force: true });
  }
  const first = rows[0];
  console.log(
    '| years (workouts) | restore + upload | ms/workout | between two upload calls (median) | pass with nothing to do, CPU ×4 | two raw index counts |',
  );
  console.log('|---|---|---|---|---|---|');
  for (const r of rows) {
    const perWorkout = r.restoreMs / r.workouts;
    const ratio = first ? ` (${(perWorkout / (first.restoreMs / first.workouts)).toFixed(2)}×)` : '';
    const idle = first ? ` (${(r.idlePass / first.idlePass).toFixed(2)}×)` : '';
    console.log(
      `| ${r.years} (${r.workouts}) | ${(r.restoreMs / 1000).toFixed(1)} s | ${perWorkout.toFixed(1)}${ratio} | ` +
        `${r.betweenUploads.toFixed(0)} ms over ${r.uploadCalls} calls | ${r.idlePass.toFixed(0)} ms${idle} | ${r.rawCounts.toFixed(1)} ms |`,
    );
  }
}

await main();
