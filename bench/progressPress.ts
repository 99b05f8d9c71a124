// The press on the "Progression" tab until both charts are drawn (CPU at
// full speed), beside a raw read of the workouts in the same page, at each
// history length; the size of the summaries the store keeps for it (rows
// and bytes as JSON text, a measure of what IndexedDB holds); and the time
// the restore and its upload took per workout, which keeps them too.
//
//   npx tsx bench/progressPress.ts [--years 1,10,30 --runs 5 --seed 42]
import path from 'node:path';
import { rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { launchOn, progressPress, startApp, stopApp, yearsArgument } from './appStart';
import { benchHistory, benchWorkDir, median, numberArgument } from './browserBench';
import { prepareSignedIn } from './signedIn';

const SUMMARY_TABLES = ['workoutSummaries', 'exerciseWorkoutSummaries', 'exerciseSummaries', 'weekSummaries', 'summaryState'];

// In the page: each summary table's row count and the length of its rows as JSON text, once the summaries are built.
const SUMMARY_SIZE = `(tables) => new Promise((resolve, reject) => {
  const open = indexedDB.open('vaskor');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const db = open.result;
    const tx = db.transaction(tables);
    const sizes = {};
    for (const name of tables) {
      const req = tx.objectStore(name).getAll();
      req.onsuccess = () => { sizes[name] = { rows: req.result.length, bytes: JSON.stringify(req.result).length, state: name === 'summaryState' ? req.result[0] : undefined }; };
    }
    tx.oncomplete = () => { db.close(); resolve(sizes); };
    tx.onerror = () => reject(tx.error);
  };
})`;

interface Sizes {
  [table: string]: { rows: number; bytes: number; state?: { version: number } };
}

async function summarySize(profile: string, base: string): Promise<Sizes> {
  const context = await launchOn(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${base}/progress`);
    // The first screen that reads them builds them once, after an upgrade or a restore's first start.
    const until = Date.now() + 120_000;
    while (!(await page.evaluate(`document.querySelectorAll('canvas').length >= 2`))) {
      if (Date.now() > until) throw new Error('the progress screen never drew its charts');
      await page.waitForTimeout(200);
    }
    return (await page.evaluate(`(${SUMMARY_SIZE})(${JSON.stringify(SUMMARY_TABLES)})`)) as Sizes;
  } finally {
    await context.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const runs = numberArgument('runs', 5);
  const seed = numberArgument('seed', 42);
  const work = await benchWorkDir();
  console.error('building the app with npm start …');
  const app = await startApp(work);
  const lines = [
    '| years | workouts | press → charts, ms | raw getAll, ms | ratio | summary rows | summary bytes (JSON) | restore + upload, ms/workout |',
    '|---|---|---|---|---|---|---|---|',
  ];
  try {
    for (const years of yearsArgument()) {
      const { history, historyText } = benchHistory({ seed, years, size: 0.8, baseDate: new Date() });
      const profile = path.join(work, `profile-${years}`);
      console.error(`${years} years (${history.workouts.length} workouts): restoring and syncing …`);
      const setup = await launchOn(profile);
      const { restoreMs } = await prepareSignedIn(setup, app.url, historyText);
      await setup.close();
      const sizes = await summarySize(profile, app.url);
      const presses = [];
      for (let run = 0; run < runs; run++) presses.push(await progressPress(profile, app.url));
      const press = median(presses.map((p) => p.press))!;
      const read = median(presses.map((p) => p.read))!;
      const rows = Object.values(sizes).reduce((n, s) => n + s.rows, 0);
      const bytes = Object.values(sizes).reduce((n, s) => n + s.bytes, 0);
      console.error(`  ${JSON.stringify({ years, press, read, sizes })}`);
      lines.push(
        `| ${years} | ${history.workouts.length} | ${press.toFixed(0)} | ${read.toFixed(0)} | ${(press / read).toFixed(2)} | ${rows} | ${(bytes / 1024 / 1024).toFixed(2)} MiB | ${(restoreMs / history.workouts.length).toFixed(1)} |`,
      );
    }
  } finally {
    await stopApp(app.child);
    await rm(work, { recursive: true, force: true });
  }
  console.log(`\n${lines.join('\n')}`);
}
