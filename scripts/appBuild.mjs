// The production build of the app, one way for everyone: `npm start` builds
// `dist` with it and the end-to-end tests build the bundle they drive with it,
// so what the tests check is what users get.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Everything the build reads besides node_modules, which the lock file stands for.
export const BUILD_INPUTS = [
  'src',
  'public',
  'scripts',
  'index.html',
  'vite.config.ts',
  'tsconfig.json',
  'tsconfig.app.json',
  'tsconfig.node.json',
  'package.json',
  'package-lock.json',
];

function newestMtime(p) {
  if (!existsSync(p)) return 0;
  const s = statSync(p);
  if (!s.isDirectory()) return s.mtimeMs;
  // A folder's own time moves when an entry is added, renamed or removed.
  let newest = s.mtimeMs;
  for (const entry of readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, entry)));
  return newest;
}

/** The time of the latest change to anything the build reads. */
export function sourcesChangedAt(from = root) {
  return Math.max(...BUILD_INPUTS.map((input) => newestMtime(path.join(from, input))));
}

/** Whether the build in `distDir` is newer than every input under `from`. */
export function isBuildCurrent(distDir, from = root) {
  const page = path.join(distDir, 'index.html');
  return existsSync(page) && statSync(page).mtimeMs >= sourcesChangedAt(from);
}

/**
 * Node arguments and environment of the build. Vite builds React's
 * development bundle when NODE_ENV says so (a test runner sets it to `test`),
 * so the build always runs as production.
 */
export function buildCommand(outDir, env = process.env) {
  const vite = path.join(path.dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');
  return {
    args: [vite, 'build', '--logLevel', 'warn', '--outDir', outDir],
    env: { ...env, NODE_ENV: 'production' },
  };
}

/** Runs the build under this node; resolves when it has written `outDir`, rejects when it fails. */
export function buildApp(outDir, env = process.env) {
  const { args, env: buildEnv } = buildCommand(outDir, env);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env: buildEnv });
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`the app's build failed (${signal ?? `exit code ${code}`})`)),
    );
  });
}
