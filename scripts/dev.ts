// `npm run dev`: the app from its sources with hot reload (Vite), wired to a
// local backend on an embedded database of its own (.data/dev), all in this
// one process. The page Vite serves carries the backend's address and public
// key in the same two meta tags the real server writes, so nothing is copied
// by hand and the app finds its backend the way a build does.
//
// A stop signal (SIGTERM, SIGINT: Ctrl-C) closes Vite, then the backend's
// port and database, and exits with code 0.
import './checkNode.mjs';
import path from 'node:path';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { configFromEnv } from '../backend/core/config';
import { injectBackendMeta, startServer, type RunningServer } from '../backend/server';
import { root } from './appBuild.mjs';

const env = process.env;
const port = Number.parseInt(env.DEV_PORT ?? '', 10);

let vite: ViteDevServer | null = null;
let backend: Promise<RunningServer | null> = Promise.resolve(null);
let stopping = false;

async function stop() {
  if (stopping) return;
  stopping = true;
  try {
    await vite?.close();
    await (await backend.catch(() => null))?.close();
    process.exit(0);
  } catch (e) {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  }
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());

function fail(e: unknown): never {
  process.stderr.write(`Vaskor could not start: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
}

// The page waits for the backend, so even a request that comes first gets both tags.
let backendReady: (running: RunningServer) => void = () => undefined;
const ready = new Promise<RunningServer>((resolve) => (backendReady = resolve));
const backendMeta: Plugin = {
  name: 'vaskor-dev-backend',
  apply: 'serve',
  async transformIndexHtml(html) {
    const running = await ready;
    return injectBackendMeta(html, running.url, running.anonKey);
  },
};

try {
  const signalsBefore = new Set(process.listeners('SIGTERM'));
  vite = await createServer({
    root,
    plugins: [backendMeta],
    server: { port: Number.isFinite(port) && port >= 0 ? port : 5173 },
  });
  // Vite ends the process on SIGTERM as soon as it has closed itself; the
  // backend must close its database first, so the stop above owns the signal.
  for (const listener of process.listeners('SIGTERM')) {
    if (!signalsBefore.has(listener)) process.off('SIGTERM', listener);
  }
  await vite.listen();
} catch (e) {
  fail(e);
}
if (stopping) await new Promise(() => undefined);
const appUrl = vite.resolvedUrls?.local[0]?.replace(/\/+$/, '') ?? `http://localhost:${vite.config.server.port}`;

const config = {
  ...configFromEnv(env),
  // Its own folder, so a development session never touches what `npm start` keeps.
  dataDir: path.resolve(root, env.DEV_DATA_DIR || path.join('.data', 'dev')),
  port: 0,
  // Mail links (password resets) lead back to the page being worked on.
  siteUrl: env.SITE_URL || appUrl,
};
const starting = startServer(config);
backend = starting;
const running = await starting.catch(fail);
backendReady(running);
if (!stopping) {
  console.log(`Vaskor (development) at ${appUrl}/ — backend at ${running.url}, embedded database in ${config.dataDir}`);
  console.log(`Mail sent by the backend: ${running.url}/_mail`);
}
