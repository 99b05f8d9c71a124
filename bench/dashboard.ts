// Dashboard figures with a ten-year history stored: the time from mounting
// the dashboard in real Chromium until its figures and recent workouts are
// painted, and the picker's filter time per keystroke over the catalogue,
// measured in Node on the filter function. Prints figures, asserts nothing.
//
//   npx tsx bench/dashboard.ts [--seed 42] [--years 10] [--size 1] [--runs 10]
import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { filterExercises, type PickerFilter } from '../src/routines/picker/filterExercises';
import { BASE_EXERCISES, V5_EXERCISES, V6_EXERCISES } from '../src/store/catalogue';
import type { Exercise } from '../src/store/types';
import { generateHistory, historyFileText } from './generateHistory';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');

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
  '.woff2': 'font/woff2',
};

/** Serves the built page, and the history file from memory. */
function serve(dir: string, historyText: string): Promise<{ server: Server; url: string }> {
  const server = createServer(async (req, res) => {
    const urlPath = new URL(req.url ?? '/', 'http://x').pathname;
    if (urlPath === '/history.json') {
      res.writeHead(200, { 'content-type': TYPES['.json'] }).end(historyText);
      return;
    }
    const file = path.join(dir, path.normalize(urlPath === '/' ? '/bench/dashboard/index.html' : urlPath));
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

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
};
const median = (values: number[]) => percentile(values, 0.5);
const ms = (n: number) => `${n.toFixed(1)} ms`;

// The page's entry points, cast at each call (the cast is gone once the
// function is sent to the page). Not declared on the global Window: other
// bench pages give `window.bench` other members.
interface DashboardPage {
  bench: {
    load(url: string): Promise<{ workouts: number }>;
    render(runs: number): Promise<{ times: number[]; text: string }>;
  };
}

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
  const seed = numberArgument('seed', 42);
  const years = numberArgument('years', 10);
  const size = numberArgument('size', 1);
  const runs = numberArgument('runs', 10);

  const filter = filterPerKeystroke();
  console.log(
    `picker filter over the 102-exercise catalogue (Node, ${filter.keystrokes} keystrokes): ` +
      `median ${median(filter.perKeystrokeUs).toFixed(1)} µs, p95 ${percentile(filter.perKeystrokeUs, 0.95).toFixed(1)} µs, ` +
      `max ${Math.max(...filter.perKeystrokeUs).toFixed(1)} µs per keystroke`,
  );

  // The history ends today, so the week tiles and the streak have work to do.
  const history = generateHistory({ seed, years, size, baseDate: new Date() });
  const historyText = historyFileText(history);
  const setCount = history.workouts.reduce((n, w) => n + w.sets.length, 0);

  const work = await mkdtemp(path.join(os.tmpdir(), 'vaskor-bench-'));
  const outDir = path.join(work, 'dist');
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    plugins: [react(), tailwindcss()],
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 4096,
      rollupOptions: { input: path.join(here, 'dashboard', 'index.html') },
    },
  });
  const { server, url } = await serve(outDir, historyText);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => document.title === 'ready');
    const loaded = await page.evaluate((u) => (window as unknown as DashboardPage).bench.load(u), '/history.json');
    const rendered = await page.evaluate((n) => (window as unknown as DashboardPage).bench.render(n), runs);
    await context.close();

    console.log(`history: seed ${seed}, ${years} years, size ${size}: ${loaded.workouts} workouts, ${setCount} sets stored`);
    console.log(
      `dashboard mount to figures and recent workouts painted (Chromium), first ${ms(rendered.times[0])}, ` +
        `median of ${runs} ${ms(median(rendered.times))}, max ${ms(Math.max(...rendered.times))}`,
    );
    const streak = /(\d+)Semaines? consécutives?/.exec(rendered.text);
    console.log(`  shown: streak ${streak ? streak[1] : '?'} weeks`);
  } finally {
    await browser.close();
    server.close();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
