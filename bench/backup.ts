// Backup export and restore of a ten-year history in real Chromium: the time
// from pressing export until the file is offered, and from choosing the file
// until all four tables are replaced. Prints figures, asserts nothing.
//
//   npx tsx bench/backup.ts [--seed 42] [--years 10] [--size 1] [--runs 5]
import { RESTORE_SIZE_LIMIT } from '../src/exchange/restore';
import { benchHistory, historyArguments, median, ms, numberArgument, startBenchPage, type BenchWindow } from './browserBench';

type BackupPage = BenchWindow<{
  restoreFrom(url: string, runs: number): Promise<{ times: number[]; bytes: number; workouts: number }>;
  exportAndRestore(runs: number): Promise<{ exportTimes: number[]; restoreTimes: number[]; bytes: number; workouts: number }>;
}>;

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
const figures = (times: number[]) => `median ${ms(median(times)!)}, max ${ms(Math.max(...times))}`;

async function main() {
  const { seed, years, size } = historyArguments();
  const runs = numberArgument('runs', 5);
  const { historyText, setCount } = benchHistory({ seed, years, size });
  const bench = await startBenchPage('backup', historyText, { styled: false });
  try {
    const { context, page } = await bench.openPage();
    const first = await page.evaluate(([u, n]) => (window as unknown as BackupPage).bench.restoreFrom(u as string, n as number), [
      '/history.json',
      runs,
    ] as const);
    const again = await page.evaluate((n) => (window as unknown as BackupPage).bench.exportAndRestore(n), runs);
    await context.close();

    console.log(`history: seed ${seed}, ${years} years, size ${size}: ${first.workouts} workouts, ${setCount} sets`);
    console.log(`restore limit ${RESTORE_SIZE_LIMIT} bytes (${mib(RESTORE_SIZE_LIMIT)})`);
    console.log(`generated file ${first.bytes} bytes (${mib(first.bytes)}); restore over ${runs} runs: ${figures(first.times)}`);
    console.log(`app's backup ${again.bytes} bytes (${mib(again.bytes)}); ${again.workouts} workouts after its restore`);
    console.log(`backup export (Chromium), ${runs} runs: ${figures(again.exportTimes)}`);
    console.log(`restore of the app's backup (Chromium), ${runs} runs: ${figures(again.restoreTimes)}`);
  } finally {
    await bench.close();
  }
}

await main();
