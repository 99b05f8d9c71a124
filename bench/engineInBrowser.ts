// Figures of the store and the workout engine in real Chromium: the time to
// open and seed a store on a fresh profile, and the time of completeSet with
// a ten-year history stored (it reads every workout each time). Prints
// figures, asserts nothing.
//
//   npx tsx bench/engineInBrowser.ts [--seed 42] [--years 10] [--size 1] [--runs 20]
import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { generateHistory, historyFileText } from './generateHistory';

const here = path.dirname(fileURLToPath(import.meta.url));

function numberArgument(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} needs a positive number`);
  return value;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
};

/** Serves the built page, and the history file from memory. */
function serve(dir: string, historyText: string): Promise<{ server: Server; url: string }> {
  const server = createServer(async (req, res) => {
    const urlPath = new URL(req.url ?? '/', 'http://x').pathname;
    if (urlPath === '/history.json') {
      res.writeHead(200, { 'content-type': TYPES['.json'] }).end(historyText);
      return;
    }
    const file = path.join(dir, path.normalize(urlPath === '/' ? '/index.html' : urlPath));
    if (!file.startsWith(dir)) {
      res.writeHead(404).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` });
    }),
  );
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (n: number) => `${n.toFixed(1)} ms`;

/** What the bench page offers on `window.bench` (kept local: other bench pages offer their own). */
interface EngineBench {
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
}
type BenchWindow = { bench: EngineBench };

async function main() {
  const seed = numberArgument('seed', 42);
  const years = numberArgument('years', 10);
  const size = numberArgument('size', 1);
  const runs = numberArgument('runs', 20);

  const history = generateHistory({ seed, years, size });
  const historyText = historyFileText(history);
  const setCount = history.workouts.reduce((n, w) => n + w.sets.length, 0);

  const work = await mkdtemp(path.join(os.tmpdir(), 'vaskor-bench-'));
  const outDir = path.join(work, 'dist');
  await build({
    configFile: false,
    root: path.join(here, 'engine'),
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
  });
  const { server, url } = await serve(outDir, historyText);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = async () => {
      const context = await browser.newContext();
      const p = await context.newPage();
      await p.goto(url);
      await p.waitForFunction(() => document.title === 'ready');
      return { context, page: p };
    };

    const openTimes: number[] = [];
    for (let i = 0; i < 5; i++) {
      const { context, page: p } = await page();
      const opened = await p.evaluate(() => (window as unknown as BenchWindow).bench.openAndSeed());
      if (opened.exercises !== 102) throw new Error(`fresh store holds ${opened.exercises} exercises`);
      openTimes.push(opened.ms);
      await context.close();
    }

    const { context, page: p } = await page();
    await p.evaluate(() => (window as unknown as BenchWindow).bench.openAndSeed());
    const loaded = await p.evaluate((u) => (window as unknown as BenchWindow).bench.load(u), '/history.json');
    const completed = await p.evaluate((n) => (window as unknown as BenchWindow).bench.completeSets(n), runs);
    await context.close();

    console.log(
      `history: seed ${seed}, ${years} years, size ${size}: ${history.workouts.length} workouts, ${setCount} sets, ` +
        `${(historyText.length / 1048576).toFixed(1)} MiB as a backup file`,
    );
    console.log(`open and seed a fresh store (102 exercises), median of ${openTimes.length} profiles: ${ms(median(openTimes))}`);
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
    await browser.close();
    server.close();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
