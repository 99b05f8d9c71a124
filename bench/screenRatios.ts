// Each screen's time to its first full paint with a ten-year history stored,
// set against one raw IndexedDB read of the tables it shows, both measured
// on the same page in the same run: the dashboard and the history (mount to
// their first figures and cards), the progress screen (mount to its three
// charts) and the workout screen ("✓ Terminé" to the rest timer, which
// should read nothing). A mount and a raw read are each the first after a
// start of the page, as a user opening the screen meets them. Prints
// figures, asserts nothing.
//
//   npx tsx bench/screenRatios.ts [--seed 42] [--years 10] [--size 1] [--runs 10]
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { benchHistory, historyArguments, median, numberArgument, startBenchPage, type BenchWindow } from './browserBench';

export interface ScreenRatio {
  name: string;
  /** Median time of the screen's measure, ms. */
  screen: number;
  /** Median time of the raw read, ms. */
  read: number;
  ratio: number;
}

type Loaded = { load(url: string): Promise<{ workouts: number }> };
type MountPage = BenchWindow<Loaded & { rawRead(n: number): Promise<number[]>; render(n: number): Promise<{ times: number[] }> }>;
type HistoryPage = BenchWindow<
  Loaded & { rawRead(n: number): Promise<number[]>; render(n: number, all: boolean): Promise<{ times: number[] }> }
>;
type WorkoutPage = BenchWindow<
  Loaded & { rawGetAll(n: number): Promise<number[]>; completeSets(n: number): Promise<{ times: number[] }> }
>;

const VIEWPORT = { viewport: { width: 390, height: 844 } };

async function onPage<T>(name: string, historyText: string, measure: (page: Page) => Promise<T>) {
  const bench = await startBenchPage(name, historyText, { styled: true });
  try {
    const { context, page } = await bench.openPage(VIEWPORT);
    await page.evaluate((u) => (window as unknown as BenchWindow<Loaded>).bench.load(u), '/history.json');
    const result = await measure(page);
    await context.close();
    return result;
  } finally {
    await bench.close();
  }
}

const ratioOf = (name: string, screenTimes: number[], readTimes: number[]): ScreenRatio => {
  const screen = median(screenTimes)!;
  const read = median(readTimes)!;
  return { name, screen, read, ratio: screen / read };
};

/**
 * The first mount after a start and the first raw read after a start, each
 * on a page just reloaded (the history stays stored, nothing is held in
 * memory), `runs` times; the medians of both.
 */
async function coldRatio(
  name: string,
  page: Page,
  runs: number,
  mount: (page: Page) => Promise<number>,
  read: (page: Page) => Promise<number>,
): Promise<ScreenRatio> {
  const mounts: number[] = [];
  const reads: number[] = [];
  for (let i = 0; i < runs; i++) {
    await reload(page);
    mounts.push(await mount(page));
    await reload(page);
    reads.push(await read(page));
  }
  return ratioOf(name, mounts, reads);
}

async function reload(page: Page) {
  await page.reload();
  await page.waitForFunction(() => document.title === 'ready');
}

const firstOf = (times: number[]) => times[0]!;

/** Runs the four screens one after another, each on a page of its own over the same history. */
export async function measureScreenRatios(historyText: string, runs: number): Promise<ScreenRatio[]> {
  const readOf = (p: Page) => p.evaluate(() => (window as unknown as MountPage).bench.rawRead(1)).then(firstOf);
  const mountOf = (p: Page) => p.evaluate(() => (window as unknown as MountPage).bench.render(1)).then((r) => firstOf(r.times));
  const out: ScreenRatio[] = [];
  out.push(await onPage('dashboard', historyText, (page) => coldRatio('dashboard', page, runs, mountOf, readOf)));
  out.push(
    await onPage('history', historyText, (page) =>
      coldRatio(
        'history list',
        page,
        runs,
        (p) => p.evaluate(() => (window as unknown as HistoryPage).bench.render(1, false)).then((r) => firstOf(r.times)),
        readOf,
      ),
    ),
  );
  out.push(await onPage('progress', historyText, (page) => coldRatio('progress', page, runs, mountOf, readOf)));
  out.push(
    await onPage('workoutScreen', historyText, async (page) => {
      // Every press after the first is measured on a screen already drawn, as a user makes them.
      const walked = await page.evaluate((n) => (window as unknown as WorkoutPage).bench.completeSets(n), runs * 2);
      const reads: number[] = [];
      for (let i = 0; i < runs; i++) {
        await reload(page);
        reads.push(firstOf(await page.evaluate(() => (window as unknown as WorkoutPage).bench.rawGetAll(1))));
      }
      return ratioOf('"✓ Terminé" → rest timer', walked.times, reads);
    }),
  );
  return out;
}

export function printScreenRatios(ratios: ScreenRatio[]): void {
  for (const r of ratios) {
    console.log(
      `${r.name.padEnd(26)} ${r.screen.toFixed(1).padStart(7)} ms / raw read ${r.read.toFixed(1).padStart(6)} ms = ${r.ratio.toFixed(2)}`,
    );
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { seed, years, size } = historyArguments();
  const runs = numberArgument('runs', 10);
  const { historyText } = benchHistory({ seed, years, size, baseDate: new Date() });
  printScreenRatios(await measureScreenRatios(historyText, runs));
}
