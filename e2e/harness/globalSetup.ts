// Builds the app once into a throwaway folder and starts the whole local
// backend (embedded database in the same folder) that serves it on a free
// port; every browser test opens that address.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { configFromEnv } from '../../backend/core/config';
import { startServer } from '../../backend/server';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The backend's public key, for tests that call the backend directly. */
    anonKey: string;
  }
}

export default async function setup(project: TestProject) {
  const work = await mkdtemp(path.join(os.tmpdir(), 'vaskor-e2e-'));
  const distDir = path.join(work, 'dist');
  await build({ root: process.cwd(), logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
  const config = { ...configFromEnv({}), port: 0, host: '127.0.0.1', distDir, dataDir: path.join(work, 'data') };
  const running = await startServer(config);
  project.provide('baseUrl', running.url);
  project.provide('anonKey', running.anonKey);
  return async () => {
    await running.close();
    await rm(work, { recursive: true, force: true });
  };
}
