// The workout screen in real Chromium with a ten-year history stored: the
// time from pressing "✓ Terminé" until the rest timer is painted, which
// should read nothing from the store, set against one raw IndexedDB getAll
// of the workouts table (the cost of any full read of the history). Prints
// figures, asserts nothing.
//
//   npx tsx bench/workoutScreen.ts [--seed 42] [--years 10] [--size 1] [--runs 20]
import { benchHistory, historyArguments, median, ms, numberArgument, startBenchPage, type BenchWindow } from './browserBench';

type WorkoutScreenPage = BenchWindow<{
  load(url: string): Promise<{ workouts: number }>;
  rawGetAll(count: number): Promise<number[]>;
  completeSets(count: number): Promise<{ exerciseId: number; storedSets: number; times: number[]; shown: number[] }>;
}>;

async function main() {
  const { seed, years, size } = historyArguments();
  const runs = numberArgument('runs', 20);

  const { historyText, setCount } = benchHistory({ seed, years, size });

  const bench = await startBenchPage('workoutScreen', historyText, { styled: true });
  try {
    const { context, page } = await bench.openPage({ viewport: { width: 390, height: 844 } });
    const loaded = await page.evaluate((u) => (window as unknown as WorkoutScreenPage).bench.load(u), '/history.json');
    const walked = await page.evaluate((n) => (window as unknown as WorkoutScreenPage).bench.completeSets(n), runs);
    const reads = await page.evaluate((n) => (window as unknown as WorkoutScreenPage).bench.rawGetAll(n), runs);
    await context.close();

    console.log(`history: seed ${seed}, ${years} years, size ${size}: ${loaded.workouts} workouts, ${setCount} sets stored`);
    console.log(
      `"✓ Terminé" to the rest timer painted (exercise ${walked.exerciseId}, ${walked.storedSets} stored sets), ` +
        `median of ${runs}: ${ms(median(walked.times)!)}`,
    );
    console.log(`  min ${ms(Math.min(...walked.times))}, max ${ms(Math.max(...walked.times))}`);
    console.log(`  of which until the timer is in the page (before its paint): median ${ms(median(walked.shown)!)}`);
    const done = median(walked.times)!;
    const read = median(reads)!;
    console.log(`one raw getAll of the workouts, median of ${runs}: ${ms(read)}`);
    console.log(`ratio "✓ Terminé" / raw getAll: ${(done / read).toFixed(2)}`);
  } finally {
    await bench.close();
  }
}

await main();
