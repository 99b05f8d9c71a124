// What the benchmarks that drive a page in Chromium have in common: their
// options and the history they store, the figures' arithmetic, the build of
// a bench page, the server that hands it and the history file to the
// browser, and the browser.
import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { build } from 'vite';
import { generateHistory, historyFileText, type HistoryOptions } from './generateHistory';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');

/** The value of `--name N` on the command line, or `fallback` without it. */
export function numberArgument(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} needs a positive number`);
  return value;
}

/** The stored history's options, `--seed 42 --years 10 --size 1` unless given. */
export function historyArguments() {
  return { seed: numberArgument('seed', 42), years: numberArgument('years', 10), size: numberArgument('size', 1) };
}

/** A generated history, the backup file the page is given, and its count of sets. */
export function benchHistory(options: HistoryOptions) {
  const history = generateHistory(options);
  return {
    history,
    historyText: historyFileText(history),
    setCount: history.workouts.reduce((n, w) => n + w.sets.length, 0),
  };
}

/** The value at rank `p` of the sorted values. */
export const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
};

/** The middle value; of an even count, the upper of the two middle ones. */
export const upperMedian = (values: number[]) => percentile(values, 0.5);

/** The middle value; of an even count, the mean of the two middle ones. */
export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

export const ms = (n: number) => `${n.toFixed(1)} ms`;

/** A fresh folder under the system's temporary one, for a build and its data. */
export const benchWorkDir = () => mkdtemp(path.join(os.tmpdir(), 'vaskor-bench-'));

/**
 * Headless Chromium; the default flags keep it from work of its own
 * (first-run pages, background requests) during a measurement, and let it
 * draw a frame as soon as the page has changed instead of at the next tick
 * of a 60 Hz clock. A figure that ends on "painted" is then the page's work
 * and its drawing: with the clock, a change that takes 6 ms is timed at 16.7
 * when it starts just after a frame, as every press of these benches does.
 */
export function launchChromium(
  args = [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-frame-rate-limit',
    '--disable-gpu-vsync',
  ],
): Promise<Browser> {
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true, args });
}

/**
 * How a page's entry points are reached from Node: `(window as unknown as
 * BenchWindow<Api>).bench`, cast at each call (the cast is gone once the
 * function is sent to the page). Not declared on the global Window, since
 * each bench page gives `window.bench` other members.
 */
export interface BenchWindow<Api> {
  bench: Api;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};

/** Serves the built page, and the history file from memory. */
function serve(dir: string, indexPath: string, historyText: string): Promise<{ server: Server; url: string }> {
  const server = createServer(async (req, res) => {
    const urlPath = new URL(req.url ?? '/', 'http://x').pathname;
    if (urlPath === '/history.json') {
      res.writeHead(200, { 'content-type': TYPES['.json'] }).end(historyText);
      return;
    }
    const file = path.join(dir, path.normalize(urlPath === '/' ? indexPath : urlPath));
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

export interface BenchPage {
  /** A new browser profile on the page, once the page has set its title to "ready". */
  openPage(options?: BrowserContextOptions): Promise<{ context: BrowserContext; page: Page }>;
  /** Closes the browser and the server and removes the build. */
  close(): Promise<void>;
}

/**
 * Builds the page in `bench/<name>/`, serves it with `historyText` as
 * `/history.json`, and launches Chromium. A `styled` page draws the app's
 * screens, so it is built from the repository's root with the app's
 * stylesheet plugin, as the app is; an unstyled one only runs code, built
 * from its own folder.
 */
export async function startBenchPage(name: string, historyText: string, { styled }: { styled: boolean }): Promise<BenchPage> {
  const work = await benchWorkDir();
  const outDir = path.join(work, 'dist');
  const pageDir = path.join(here, name);
  await build({
    configFile: false,
    root: styled ? root : pageDir,
    logLevel: 'warn',
    plugins: styled ? [react(), tailwindcss()] : [react()],
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 4096,
      ...(styled ? { rollupOptions: { input: path.join(pageDir, 'index.html') } } : {}),
    },
  });
  const { server, url } = await serve(outDir, styled ? `/bench/${name}/index.html` : '/index.html', historyText);
  const browser = await launchChromium();
  return {
    async openPage(options) {
      const context = await browser.newContext(options);
      const page = await context.newPage();
      await page.goto(url);
      await page.waitForFunction(() => document.title === 'ready');
      return { context, page };
    },
    async close() {
      await browser.close();
      server.close();
      await rm(work, { recursive: true, force: true });
    },
  };
}
