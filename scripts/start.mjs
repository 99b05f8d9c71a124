// `npm start`: builds the app when the build is missing or older than its
// sources, then starts the local backend that serves it.
//
// A stop signal (SIGTERM, SIGINT) may reach any process of the chain, and
// each one ends it cleanly with exit code 0: npm hands it on to this process
// (the script `exec`s node, so no shell sits between them to swallow it);
// this process hands it on to the child it runs and exits when that child
// has; the server closes its port and database first, then exits.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SERVER_NODE_ARGS, serverEnv } from './serverRuntime.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The folder the server serves (its DIST_DIR setting) is the one built.
const distDir = path.resolve(root, process.env.DIST_DIR || 'dist');
const dist = path.join(distDir, 'index.html');
const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'];

function newestMtime(p) {
  if (!existsSync(p)) return 0;
  const s = statSync(p);
  if (!s.isDirectory()) return s.mtimeMs;
  let newest = s.mtimeMs;
  for (const entry of readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, entry)));
  return newest;
}

let child = null;
let stopSignal = null;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    // A terminal's Ctrl-C reaches every process of the group at once; the
    // child has it already and needs it only once.
    if (stopSignal) return;
    stopSignal = signal;
    if (child) child.kill(signal);
    else process.exit(0);
  });
}

/** Runs node with the arguments; resolves with the exit code to report. */
function runNode(args, env = process.env) {
  return new Promise((resolve) => {
    child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env });
    child.on('error', (error) => {
      console.error(error.message);
      child = null;
      resolve(1);
    });
    child.on('exit', (code) => {
      child = null;
      // Ended by a signal it did not handle: a failure, unless a stop was asked for.
      resolve(code ?? (stopSignal ? 0 : 1));
    });
  });
}

const builtAt = existsSync(dist) ? statSync(dist).mtimeMs : 0;
const changedAt = Math.max(...sources.map((s) => newestMtime(path.join(root, s))));
if (builtAt < changedAt) {
  console.log('Building the app…');
  // Vite's own script under this node, so that a stop reaches the build too.
  const vite = path.join(path.dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');
  const code = await runNode([vite, 'build', '--logLevel', 'warn', '--outDir', distDir]);
  if (stopSignal) process.exit(0);
  if (code !== 0) process.exit(code);
}

// tsx as a loader, not a wrapper: the server is this child itself.
const server = [...SERVER_NODE_ARGS, '--import', 'tsx', path.join(root, 'backend', 'main.ts')];
process.exit(await runNode(server, serverEnv(process.env)));
