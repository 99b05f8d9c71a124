// Builds the app once, the production way `npm start` builds it, and starts
// the whole local backend (embedded database in a throwaway folder) that
// serves it, service worker included, on a free port; every browser test
// opens that address. The build is kept in .cache/e2e and reused by the next
// run while nothing it reads has changed.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rename, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { configFromEnv } from '../../backend/core/config';
import { startServer } from '../../backend/server';
import { buildApp, root, sourcesChangedAt } from '../../scripts/appBuild.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The backend's public key, for tests that call the backend directly. */
    anonKey: string;
    /** The built app, for tests that run a server of their own on it. */
    distDir: string;
  }
}

const buildsDir = path.join(root, '.cache', 'e2e');

/** The bundle under test: the build of the sources as they are now. */
async function currentBuild(): Promise<string> {
  const name = `build-${Math.floor(sourcesChangedAt())}`;
  const distDir = path.join(buildsDir, name);
  if (existsSync(path.join(distDir, 'index.html'))) return distDir;
  await mkdir(buildsDir, { recursive: true });
  // Built aside and moved in whole, so a run never serves half a build.
  const fresh = await mkdtemp(path.join(buildsDir, 'building-'));
  // The tests' build talks to the server that serves it, whatever the shell sets.
  const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('VITE_')));
  await buildApp(fresh, env);
  if (existsSync(distDir)) await rm(fresh, { recursive: true, force: true });
  else await rename(fresh, distDir);
  // Older builds go; so does what a run stopped halfway through a build left.
  const hourAgo = Date.now() - 3_600_000;
  for (const entry of await readdir(buildsDir)) {
    const full = path.join(buildsDir, entry);
    const stale = entry.startsWith('build-') ? entry !== name : (await stat(full)).mtimeMs < hourAgo;
    if (stale) await rm(full, { recursive: true, force: true });
  }
  return distDir;
}

export default async function setup(project: TestProject) {
  const distDir = await currentBuild();
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vaskor-e2e-'));
  const config = { ...configFromEnv({}), port: 0, host: '127.0.0.1', distDir, dataDir };
  const running = await startServer(config);
  project.provide('baseUrl', running.url);
  project.provide('anonKey', running.anonKey);
  project.provide('distDir', distDir);
  return async () => {
    await running.close();
    await rm(dataDir, { recursive: true, force: true });
  };
}
