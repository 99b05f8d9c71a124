// `npm start`: builds the app when the build is missing or older than its
// sources, then becomes the local backend that serves it.
//
// The last step replaces this process with the server (`process.execve`),
// so that no launcher stays alive beside it: `npm start` is npm and the
// server, `node scripts/start.mjs` the server alone. The server needs its
// Node options and glibc setting from the very start of its process, which
// is why it is not simply imported here. Where `process.execve` is missing
// (Windows, Node 22 before 22.15) the server runs as a child instead.
//
// A stop signal (SIGTERM, SIGINT) may reach npm or the server, and each
// ends cleanly with exit code 0: npm hands it on to the server (the script
// `exec`s node, so no shell sits between them to swallow it); the server
// closes its port and database first, then exits. While the build runs,
// this process hands the signal on to the build and exits when it has.
import './checkNode.mjs';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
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

// tsx as a loader, not a wrapper: the server is this process itself.
const server = [
  ...SERVER_NODE_ARGS,
  '--import',
  pathToFileURL(path.join(root, 'scripts', 'stopEarly.mjs')).href,
  '--import',
  'tsx',
  path.join(root, 'backend', 'main.ts'),
];
if (typeof process.execve === 'function') {
  // The server resolves tsx and its own files from the project, whatever the
  // folder this was started from.
  process.chdir(root);
  try {
    process.execve(process.execPath, [process.execPath, ...server], serverEnv(process.env));
  } catch (error) {
    // Only returns when the system refused the replacement: run it as a child then.
    console.error(`${error instanceof Error ? error.message : String(error)}: the server runs as a child process`);
  }
}
process.exit(await runNode(server, serverEnv(process.env)));
