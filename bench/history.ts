// The history screen with a ten-year history stored, in real Chromium: the
// time from mounting it until its first cards are painted (drawn a page at a
// time, and with the paging turned off for comparison), the time from a
// workout stored elsewhere to its card, and each page drawn while scrolling
// to the end. Prints figures, asserts nothing.
//
//   npx tsx bench/history.ts [--seed 42] [--years 10] [--size 1] [--runs 10]
import {
  benchHistory,
  historyArguments,
  ms,
  numberArgument,
  startBenchPage,
  upperMedian,
  type BenchWindow,
} from './browserBench';

type HistoryPage = BenchWindow<{
  load(url: string): Promise<{ workouts: number }>;
  render(runs: number, drawAll: boolean): Promise<{ times: number[]; cards: number }>;
  storeChange(runs: number): Promise<{ times: number[] }>;
  scrollThrough(): Promise<{ times: number[]; cards: number }>;
}>;

const figures = (times: number[]) =>
  `first ${ms(times[0]!)}, median of ${times.length} ${ms(upperMedian(times)!)}, max ${ms(Math.max(...times))}`;

async function main() {
  const { seed, years, size } = historyArguments();
  const runs = numberArgument('runs', 10);
  const { historyText, setCount } = benchHistory({ seed, years, size, baseDate: new Date() });

  const bench = await startBenchPage('history', historyText, { styled: true });
  try {
    const { context, page } = await bench.openPage({ viewport: { width: 390, height: 844 } });
    const loaded = await page.evaluate((u) => (window as unknown as HistoryPage).bench.load(u), '/history.json');
    console.log(`history: seed ${seed}, ${years} years, size ${size}: ${loaded.workouts} workouts, ${setCount} sets stored`);

    const paged = await page.evaluate((n) => (window as unknown as HistoryPage).bench.render(n, false), runs);
    console.log(`mount to first cards painted, paged (${paged.cards} cards): ${figures(paged.times)}`);
    const all = await page.evaluate(
      (n) => (window as unknown as HistoryPage).bench.render(n, true),
      Math.max(3, Math.ceil(runs / 3)),
    );
    console.log(`mount to first cards painted, all drawn (${all.cards} cards): ${figures(all.times)}`);

    const change = await page.evaluate((n) => (window as unknown as HistoryPage).bench.storeChange(n), runs);
    console.log(`workout stored to its card painted: ${figures(change.times)}`);

    const scroll = await page.evaluate(() => (window as unknown as HistoryPage).bench.scrollThrough());
    console.log(
      `scroll to the end: ${scroll.times.length} pages added, ${scroll.cards} cards in all; per page ${figures(scroll.times)}`,
    );
    await context.close();
  } finally {
    await bench.close();
  }
}

await main();
