// Figures of the store and the workout engine in real Chromium: the time to
// open and seed a store on a fresh profile, and the time of completeSet with
// a ten-year history stored (the first call waits for the one read of the
// history; the others read nothing and wait for the set's own write).
// Prints figures, asserts nothing.
//
//   npx tsx bench/engineInBrowser.ts [--seed 42] [--years 10] [--size 1] [--runs 20]
import { benchHistory, historyArguments, median, ms, numberArgument, startBenchPage, type BenchWindow } from './browserBench';

type EnginePage = BenchWindow<{
  openAndSeed(): Promise<{ ms: number; exercises: number }>;
  load(url: string): Promise<{ ms: number; workouts: number }>;
  completeSets(count: number): Promise<{
    exerciseId: number;
    storedSets: number;
    times: number[];
    median: number;
    readMedian: number;
    rawMedian: number;
  }>;
}>;

async function main() {
  const { seed, years, size } = historyArguments();
  const runs = numberArgument('runs', 20);

  const { history, historyText, setCount } = benchHistory({ seed, years, size });

  const bench = await startBenchPage('engine', historyText, { styled: false });
  try {
    const openTimes: number[] = [];
    for (let i = 0; i < 5; i++) {
      const { context, page } = await bench.openPage();
      const opened = await page.evaluate(() => (window as unknown as EnginePage).bench.openAndSeed());
      if (opened.exercises !== 102) throw new Error(`fresh store holds ${opened.exercises} exercises`);
      openTimes.push(opened.ms);
      await context.close();
    }

    const { context, page } = await bench.openPage();
    await page.evaluate(() => (window as unknown as EnginePage).bench.openAndSeed());
    const loaded = await page.evaluate((u) => (window as unknown as EnginePage).bench.load(u), '/history.json');
    const completed = await page.evaluate((n) => (window as unknown as EnginePage).bench.completeSets(n), runs);
    await context.close();

    console.log(
      `history: seed ${seed}, ${years} years, size ${size}: ${history.workouts.length} workouts, ${setCount} sets, ` +
        `${(historyText.length / 1048576).toFixed(1)} MiB as a backup file`,
    );
    console.log(`open and seed a fresh store (102 exercises), median of ${openTimes.length} profiles: ${ms(median(openTimes)!)}`);
    console.log(`  each: ${openTimes.map(ms).join(', ')}`);
    console.log(`load the history into the store (one transaction): ${ms(loaded.ms)}`);
    console.log(
      `completeSet with ${loaded.workouts} workouts stored (exercise ${completed.exerciseId}, ${completed.storedSets} stored sets), ` +
        `median of ${runs}: ${ms(completed.median)}`,
    );
    console.log(`  min ${ms(Math.min(...completed.times))}, max ${ms(Math.max(...completed.times))}`);
    console.log(
      `  of which the read of every workout: ${ms(completed.readMedian)} through the store, ` +
        `${ms(completed.rawMedian)} straight from IndexedDB (getAll)`,
    );
  } finally {
    await bench.close();
  }
}

await main();
