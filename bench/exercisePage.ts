// The exercise page with a ten-year history stored, in real Chromium: the
// time from mounting it until its figures, first sessions and chart are
// painted (it reads every workout once, as nothing indexes sets by
// exercise), set against one raw IndexedDB read of the workouts and
// exercises tables taken just before each mount.
// Prints figures, asserts nothing.
//
//   npx tsx bench/exercisePage.ts [--seed 42] [--years 10] [--size 1] [--runs 10]
import { benchHistory, historyArguments, median, ms, numberArgument, startBenchPage, type BenchWindow } from './browserBench';

type ExercisePage = BenchWindow<{
  load(url: string): Promise<{ workouts: number; exerciseId: number; sets: number }>;
  render(exerciseId: number, runs: number, fresh: boolean): Promise<{ times: number[]; reads: number[]; canvases: number }>;
}>;

async function main() {
  const { seed, years, size } = historyArguments();
  const runs = numberArgument('runs', 10);
  const { historyText, setCount } = benchHistory({ seed, years, size, baseDate: new Date() });

  const bench = await startBenchPage('exercisePage', historyText, { styled: true });
  try {
    const { context, page } = await bench.openPage({ viewport: { width: 390, height: 844 } });
    const loaded = await page.evaluate((u) => (window as unknown as ExercisePage).bench.load(u), '/history.json');
    console.log(`history: seed ${seed}, ${years} years, size ${size}: ${loaded.workouts} workouts, ${setCount} sets stored`);
    const render = (fresh: boolean) =>
      page.evaluate(({ id, n, w }) => (window as unknown as ExercisePage).bench.render(id, n, w), {
        id: loaded.exerciseId,
        n: runs,
        w: fresh,
      });
    const again = await render(false);
    const fresh = await render(true);
    await context.close();

    const line = (what: string, run: { times: number[]; reads: number[] }) => {
      const ratios = run.times.map((t, i) => t / run.reads[i]!);
      return (
        `${what}: first ${ms(run.times[0]!)}, median of ${runs} ${ms(median(run.times)!)}, max ${ms(Math.max(...run.times))}; ` +
        `raw read of the workouts and exercises just before, median ${ms(median(run.reads)!)}; median ratio ${median(ratios)!.toFixed(2)}`
      );
    };
    console.log(`exercise ${loaded.exerciseId}, the one with the most sets (${loaded.sets})`);
    console.log(line('mount to the page painted, the store just opened', fresh));
    console.log(line('mount to the page painted again, the store open and read before', again));
  } finally {
    await bench.close();
  }
}

await main();
