// Lighthouse 12.2.3 (mobile, simulated slow network and CPU, HTTP cache,
// service worker and its caches cleared before each load) on Debian's
// Chromium, never a downloaded browser. Lighthouse is installed apart from
// the app's dependencies, pinned by bench/lighthouse/package-lock.json, into
// .cache/ the first time a bench needs it.
import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { chromium, type BrowserContext } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
const VERSION = '12.2.3';
const installDir = path.resolve(here, '..', '.cache', `lighthouse-${VERSION}`);

export interface LighthouseScores {
  performance: number;
  accessibility: number;
  firstContentfulPaint: number;
  largestContentfulPaint: number;
  totalBlockingTime: number;
  /** Titles of the audits that cost points, worst first. */
  findings: string[];
}

interface Lhr {
  lighthouseVersion: string;
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, { title: string; score: number | null; numericValue?: number; scoreDisplayMode: string }>;
}
type LighthouseRun = (url: string, flags: Record<string, unknown>) => Promise<{ lhr: Lhr } | undefined>;

async function installed(): Promise<boolean> {
  try {
    const pkg = JSON.parse(await readFile(path.join(installDir, 'node_modules/lighthouse/package.json'), 'utf8')) as {
      version: string;
    };
    return pkg.version === VERSION;
  } catch {
    return false;
  }
}

/** Lighthouse's entry, installed with `npm ci` from the pinned lock on first use. */
export async function loadLighthouse(): Promise<LighthouseRun> {
  if (!(await installed())) {
    await mkdir(installDir, { recursive: true });
    for (const file of ['package.json', 'package-lock.json']) {
      await copyFile(path.join(here, 'lighthouse', file), path.join(installDir, file));
    }
    console.error(`installing Lighthouse ${VERSION} into ${path.relative(process.cwd(), installDir)} …`);
    await promisify(execFile)('npm', ['ci', '--no-audit', '--no-fund', '--ignore-scripts'], { cwd: installDir });
  }
  const entry = path.join(installDir, 'node_modules/lighthouse/core/index.js');
  await stat(entry);
  const module = (await import(pathToFileURL(entry).href)) as { default: LighthouseRun };
  return module.default;
}

/**
 * Chromium with a profile of its own that Lighthouse drives through its
 * debugging port; `context` prepares that profile (an account, a history)
 * before the runs, which keep its local storage and IndexedDB.
 */
export async function launchForLighthouse(): Promise<{ context: BrowserContext; port: number; close(): Promise<void> }> {
  const profile = await mkdtemp(path.join(os.tmpdir(), 'vaskor-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    viewport: { width: 412, height: 823 },
    args: ['--remote-debugging-port=0', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  let port = 0;
  for (let i = 0; i < 100 && !port; i++) {
    port = Number((await readFile(path.join(profile, 'DevToolsActivePort'), 'utf8').catch(() => '')).split('\n')[0]);
    if (!port) await new Promise((r) => setTimeout(r, 50));
  }
  if (!port) throw new Error('Chromium did not open its debugging port');
  return {
    context,
    port,
    async close() {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}

/** One Lighthouse run of `url` in the browser on `port`. */
export async function lighthouseScores(
  run: LighthouseRun,
  port: number,
  url: string,
  keep?: (lhr: unknown) => void,
  flags: Record<string, unknown> = {},
): Promise<LighthouseScores> {
  const result = await run(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    ...flags,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  keep?.(lhr);
  if (lhr.lighthouseVersion !== VERSION) throw new Error(`Lighthouse ${lhr.lighthouseVersion} ran, not ${VERSION}`);
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const findings = Object.values(lhr.categories)
    .flatMap((c) => c.auditRefs.filter((r) => r.weight > 0).map((r) => ({ ...r, audit: lhr.audits[r.id]! })))
    .filter((r) => r.audit.score !== null && r.audit.score < 0.9 && r.audit.scoreDisplayMode !== 'informative')
    .sort((a, b) => b.weight * (1 - b.audit.score!) - a.weight * (1 - a.audit.score!))
    .map((r) => r.audit.title);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    firstContentfulPaint: value('first-contentful-paint'),
    largestContentfulPaint: value('largest-contentful-paint'),
    totalBlockingTime: value('total-blocking-time'),
    findings,
  };
}
