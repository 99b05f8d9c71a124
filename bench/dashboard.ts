// Dashboard figures with a ten-year history stored: the time from mounting
// the dashboard in real Chromium until its figures and recent workouts are
// painted, and the picker's filter time per keystroke over the catalogue,
// measured in Node on the filter function. Prints figures, asserts nothing.
//
//   npx tsx bench/dashboard.ts [--seed 42] [--years 10] [--size 1] [--runs 10]
import { filterExercises, type PickerFilter } from '../src/exercises/filterExercises';
import { BASE_EXERCISES, V5_EXERCISES, V6_EXERCISES } from '../src/store/catalogue';
import type { Exercise } from '../src/store/types';
import {
  benchHistory,
  historyArguments,
  ms,
  numberArgument,
  percentile,
  startBenchPage,
  upperMedian,
  type BenchWindow,
} from './browserBench';

type DashboardPage = BenchWindow<{
  load(url: string): Promise<{ workouts: number }>;
  render(runs: number): Promise<{ times: number[]; text: string }>;
}>;

/** Each prefix of each query, as typed one key at a time, filtered over the catalogue. */
function filterPerKeystroke(): { keystrokes: number; perKeystrokeUs: number[] } {
  const catalogue: Exercise[] = [...BASE_EXERCISES, ...V5_EXERCISES, ...V6_EXERCISES].map((e, i) => ({
    ...e,
    id: i + 1,
    muscleGroups: [...e.muscleGroups],
  }));
  const queries = ['développé couché', 'mollets', 'arrière épaule', 'bench press', 'fessier', 'dumbbell'];
  const base: PickerFilter = { excludeIds: [1, 2, 3], mode: 'category', category: 'All', muscle: null, search: '' };
  const REPEAT = 200;
  const perKeystrokeUs: number[] = [];
  for (let warm = 0; warm < 50; warm++) filterExercises(catalogue, { ...base, search: 'warm' });
  for (const query of queries) {
    for (let n = 1; n <= query.length; n++) {
      const filter = { ...base, search: query.slice(0, n) };
      const start = performance.now();
      for (let r = 0; r < REPEAT; r++) filterExercises(catalogue, filter);
      perKeystrokeUs.push(((performance.now() - start) / REPEAT) * 1000);
    }
  }
  return { keystrokes: perKeystrokeUs.length, perKeystrokeUs };
}

async function main() {
  const { seed, years, size } = historyArguments();
  const runs = numberArgument('runs', 10);

  const filter = filterPerKeystroke();
  console.log(
    `picker filter over the 102-exercise catalogue (Node, ${filter.keystrokes} keystrokes): ` +
      `median ${upperMedian(filter.perKeystrokeUs)!.toFixed(1)} µs, p95 ${percentile(filter.perKeystrokeUs, 0.95)!.toFixed(1)} µs, ` +
      `max ${Math.max(...filter.perKeystrokeUs).toFixed(1)} µs per keystroke`,
  );

  // The history ends today, so the week tiles and the streak have work to do.
  const { historyText, setCount } = benchHistory({ seed, years, size, baseDate: new Date() });

  const bench = await startBenchPage('dashboard', historyText, { styled: true });
  try {
    const { context, page } = await bench.openPage({ viewport: { width: 390, height: 844 } });
    const loaded = await page.evaluate((u) => (window as unknown as DashboardPage).bench.load(u), '/history.json');
    const rendered = await page.evaluate((n) => (window as unknown as DashboardPage).bench.render(n), runs);
    await context.close();

    console.log(`history: seed ${seed}, ${years} years, size ${size}: ${loaded.workouts} workouts, ${setCount} sets stored`);
    console.log(
      `dashboard mount to figures and recent workouts painted (Chromium), first ${ms(rendered.times[0]!)}, ` +
        `median of ${runs} ${ms(upperMedian(rendered.times)!)}, max ${ms(Math.max(...rendered.times))}`,
    );
    const streak = /(\d+)Semaines? consécutives?/.exec(rendered.text);
    console.log(`  shown: streak ${streak ? streak[1] : '?'} weeks`);
  } finally {
    await bench.close();
  }
}

await main();
