// The workout screen in real Chromium with a ten-year history stored: the
// time from pressing "✓ Terminé" until the rest timer is painted, which
// includes the record check over every stored workout. Prints figures,
// asserts nothing.
//
//   npx tsx bench/workoutScreen.ts [--seed 42] [--years 10] [--size 1] [--runs 20]
import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { chromium } from 'playwright-core';
import { build } from 'vite';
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
    const file = path.join(dir, path.normalize(urlPath === '/' ? '/bench/workoutScreen/index.html' : urlPath));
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

declare global {
  interface Window {
    bench: {
      load(url: string): Promise<{ workouts: number }>;
      completeSets(count: number): Promise<{ exerciseId: number; storedSets: number; times: number[] }>;
    };
  }
}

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
    root,
    logLevel: 'warn',
    plugins: [react(), tailwindcss()],
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 4096,
      rollupOptions: { input: path.join(here, 'workoutScreen', 'index.html') },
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
    const loaded = await page.evaluate((u) => window.bench.load(u), '/history.json');
    const walked = await page.evaluate((n) => window.bench.completeSets(n), runs);
    await context.close();

    console.log(
      `history: seed ${seed}, ${years} years, size ${size}: ${loaded.workouts} workouts, ${setCount} sets stored`,
    );
    console.log(
      `"✓ Terminé" to the rest timer painted (exercise ${walked.exerciseId}, ${walked.storedSets} stored sets), ` +
        `median of ${runs}: ${ms(median(walked.times))}`,
    );
    console.log(`  min ${ms(Math.min(...walked.times))}, max ${ms(Math.max(...walked.times))}`);
  } finally {
    await browser.close();
    server.close();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
