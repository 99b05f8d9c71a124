// The workout screen in real Chromium with a ten-year history stored: the
// time from pressing "✓ Terminé" until the rest timer is painted, which
// includes the record check over every stored workout. Prints figures,
// asserts nothing.
//
//   npx tsx bench/workoutScreen.ts [--seed 42] [--years 10] [--size 1] [--runs 20]
import { benchHistory, historyArguments, median, ms, numberArgument, startBenchPage, type BenchWindow } from './browserBench';

type WorkoutScreenPage = BenchWindow<{
  load(url: string): Promise<{ workouts: number }>;
  completeSets(count: number): Promise<{ exerciseId: number; storedSets: number; times: number[] }>;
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
    await context.close();

    console.log(`history: seed ${seed}, ${years} years, size ${size}: ${loaded.workouts} workouts, ${setCount} sets stored`);
    console.log(
      `"✓ Terminé" to the rest timer painted (exercise ${walked.exerciseId}, ${walked.storedSets} stored sets), ` +
        `median of ${runs}: ${ms(median(walked.times)!)}`,
    );
    console.log(`  min ${ms(Math.min(...walked.times))}, max ${ms(Math.max(...walked.times))}`);
  } finally {
    await bench.close();
  }
}

await main();
