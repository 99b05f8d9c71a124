// Importing a ten-year history from another app, in real Chromium, for each
// layout: the time from a chosen file to its preview (read and matched in a
// worker, as the settings screen does), the longest main-thread task meanwhile, the
// heap at its highest while reading and what the finished preview holds,
// and one import and undo of it. Prints figures, asserts nothing.
//
//   npx tsx bench/otherAppImport.ts [--seed 42] [--years 10] [--size 1] [--runs 5]
import { historyArguments, median, ms, numberArgument, startBenchPage, type BenchWindow } from './browserBench';
import { generateHistory } from './generateHistory';
import { otherAppFile, type BenchLayout } from './otherAppFiles';

type ImportPage = BenchWindow<{
  load(url: string): Promise<Record<BenchLayout, number>>;
  preview(
    layout: BenchLayout,
    runs: number,
  ): Promise<{
    times: number[];
    longest: number;
    progressCalls: number;
    workouts: number;
    sets: number;
    problems: number;
    exercises: number;
    newExercises: number;
  }>;
  importAndUndo(): Promise<{
    importTime: number;
    importLongest: number;
    undoTime: number;
    added: number;
    records: number;
    removed: number;
  }>;
  drop(): void;
}>;

const LAYOUTS: BenchLayout[] = ['strong', 'strong-legacy', 'hevy'];
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

async function main() {
  const { seed, years, size } = historyArguments();
  const runs = numberArgument('runs', 5);
  const history = generateHistory({ seed, years, size });
  const files = Object.fromEntries(LAYOUTS.map((layout) => [layout, otherAppFile(history, layout)]));
  const rows = history.workouts.reduce((n, w) => n + w.sets.length, 0);
  console.log(
    `history: seed ${seed}, ${years} years, size ${size}: ${history.workouts.length} workouts, ${rows} set rows per file`,
  );

  const bench = await startBenchPage('otherAppImport', JSON.stringify(files), { styled: false });
  try {
    const { context, page } = await bench.openPage();
    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const sizes = await page.evaluate((u) => (window as unknown as ImportPage).bench.load(u), '/history.json');
    for (const layout of LAYOUTS) {
      await page.evaluate(() => (window as unknown as ImportPage).bench.drop());
      const base = await heap();
      // Sampled from outside while the page reads; the page answers between two pieces.
      let peak = base;
      let sampling = true;
      const sampler = (async () => {
        while (sampling) {
          peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize);
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      })();
      const p = await page.evaluate(([l, n]) => (window as unknown as ImportPage).bench.preview(l as BenchLayout, n as number), [
        layout,
        runs,
      ] as const);
      sampling = false;
      await sampler;
      const withPreview = await heap();
      const done = await page.evaluate(() => (window as unknown as ImportPage).bench.importAndUndo());
      await page.evaluate(() => (window as unknown as ImportPage).bench.drop());
      const held = withPreview - (await heap());
      console.log(
        `${layout}: file ${mib(sizes[layout])} (text), ${p.workouts} workouts, ${p.sets} sets, ${p.problems} bad rows, ` +
          `${p.exercises} exercise names (${p.newExercises} new)`,
      );
      console.log(
        `  preview over ${runs} runs: median ${ms(median(p.times)!)}, max ${ms(Math.max(...p.times))}; ` +
          `longest main-thread task ${ms(p.longest)}; ${p.progressCalls} progress steps`,
      );
      console.log(
        `  heap: ${mib(base)} before (the file's text included), highest while reading ${mib(peak)} (+${mib(peak - base)}), ` +
          `held by the finished preview ${mib(held)}`,
      );
      console.log(
        `  import into an empty history ${ms(done.importTime)} (${done.added} workouts, ${done.records} record sets), ` +
          `longest main-thread task meanwhile ${ms(done.importLongest)}; ` +
          `undo ${ms(done.undoTime)} (${done.removed} workouts)`,
      );
    }
    await context.close();
  } finally {
    await bench.close();
  }
}

await main();
