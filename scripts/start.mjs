// `npm start`: builds the app when the build is missing or older than its
// sources, then starts the local backend that serves it.
//
// A stop signal (SIGTERM, SIGINT) may reach any process of the chain, and
// each one ends it cleanly with exit code 0: npm hands it on to this process
// (the script `exec`s node, so no shell sits between them to swallow it);
// this process hands it on to the child it runs and exits when that child
// has; the server closes its port and database first, then exits.
import './checkNode.mjs';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { buildCommand, isBuildCurrent, root } from './appBuild.mjs';
import { SERVER_NODE_ARGS, serverEnv } from './serverRuntime.mjs';

// The folder the server serves (its DIST_DIR setting) is the one built.
const distDir = path.resolve(root, process.env.DIST_DIR || 'dist');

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

if (!isBuildCurrent(distDir)) {
  console.log('Building the app…');
  // Vite's own script under this node, so that a stop reaches the build too.
  const build = buildCommand(distDir);
  const code = await runNode(build.args, build.env);
  if (stopSignal) process.exit(0);
  if (code !== 0) process.exit(code);
}

// tsx as a loader, not a wrapper: the server is this child itself.
const server = [...SERVER_NODE_ARGS, '--import', 'tsx', path.join(root, 'backend', 'main.ts')];
process.exit(await runNode(server, serverEnv(process.env)));
