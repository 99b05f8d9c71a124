// The server in a process of its own, for the benchmarks that measure it from
// outside: its memory is its own, and a long statement on the embedded
// database blocks only that process. A bench script forks itself with
// `--serve` (and first with `--serve --init`), and its server side calls
// `serveForBench`.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { RunningServer } from '../backend/server';
import { SERVER_NODE_ARGS, serverEnv } from '../scripts/serverRuntime.mjs';

export type ServerMessage = { type: 'ready'; url: string; anonKey: string; kind: string } | { type: 'rss'; rss: number };

/**
 * The server side: starts the server on the work folder the parent named,
 * tells it the address, answers `rss` (after a collection) and `stop`, and
 * hands any other message to `onMessage`. With `initOnly` it only starts and
 * closes once: the first start of an embedded database initialises it, which
 * takes far more memory than any later start, so the measured server starts
 * as it usually does.
 */
export async function serveForBench<M extends { type: string }>(
  initOnly: boolean,
  options: { isQuiet?: boolean; onMessage?: (running: RunningServer, message: M) => Promise<void> } = {},
): Promise<void> {
  const { configFromEnv } = await import('../backend/core/config');
  const { startServer } = await import('../backend/server');
  const work = process.env.BENCH_WORK_DIR!;
  const config = {
    ...configFromEnv(),
    port: 0,
    host: '127.0.0.1',
    distDir: path.join(work, 'dist'),
    dataDir: path.join(work, 'data'),
    ...(options.isQuiet ? { log: () => undefined } : {}),
  };
  if (initOnly) {
    await (await startServer(config)).close();
    process.exit(0);
  }
  const running = await startServer(config);
  process.send!({ type: 'ready', url: running.url, anonKey: running.anonKey, kind: running.db.kind } satisfies ServerMessage);
  process.on('message', async (m: M) => {
    if (m.type === 'rss') {
      global.gc?.();
      process.send!({ type: 'rss', rss: process.memoryUsage().rss } satisfies ServerMessage);
    } else if (m.type === 'stop') {
      await running.close();
      process.exit(0);
    } else {
      await options.onMessage?.(running, m);
    }
  });
}

export function nextMessage<T extends ServerMessage['type']>(
  child: ChildProcess,
  type: T,
): Promise<Extract<ServerMessage, { type: T }>> {
  return new Promise((resolve, reject) => {
    const onMessage = (m: ServerMessage) => {
      if (m.type === type) {
        child.off('message', onMessage);
        resolve(m as Extract<ServerMessage, { type: T }>);
      }
    };
    child.on('message', onMessage);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

export interface BenchServer {
  child: ChildProcess;
  url: string;
  anonKey: string;
  kind: string;
  /** The server's work folder: its built app is served from `dist` there. */
  work: string;
  /** The server's resident memory, after a collection. */
  rss(): Promise<number>;
  /** Stops the server and removes its work folder. */
  stop(): Promise<void>;
}

/**
 * Forks `script` as the server on a new work folder (once to initialise its
 * database, then for the measure) and waits until it listens. The process
 * gets the Node options and environment `npm start` gives the server.
 */
export async function forkServer(script: string, env: NodeJS.ProcessEnv, workPrefix: string): Promise<BenchServer> {
  const work = await mkdtemp(path.join(os.tmpdir(), workPrefix));
  const options = {
    execArgv: [...SERVER_NODE_ARGS, '--import', 'tsx', '--expose-gc'],
    env: serverEnv({ ...env, BENCH_WORK_DIR: work }),
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'] as ('ignore' | 'inherit' | 'ipc')[],
  };
  const init = fork(script, ['--serve', '--init'], options);
  await new Promise((r) => init.once('exit', r));
  const child = fork(script, ['--serve'], options);
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.send({ type: 'stop' });
      await exited;
    }
    await rm(work, { recursive: true, force: true });
  };
  try {
    const ready = await nextMessage(child, 'ready');
    return {
      child,
      url: ready.url,
      anonKey: ready.anonKey,
      kind: ready.kind,
      work,
      async rss() {
        child.send({ type: 'rss' });
        return (await nextMessage(child, 'rss')).rss;
      },
      stop,
    };
  } catch (e) {
    await stop();
    throw e;
  }
}

/**
 * Runs `measure` on the embedded database, then on a throwaway PostgreSQL
 * cluster when the machine has its server; `--only pglite|postgres` keeps one.
 */
export async function onEachDatabase(measure: (label: string, databaseUrl?: string) => Promise<void>): Promise<void> {
  const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : undefined;
  if (only !== 'postgres') await measure('Embedded database');
  if (only !== 'pglite') {
    const { startTestCluster } = await import('../backend/db/testCluster');
    const cluster = await startTestCluster();
    if (!cluster) console.log('\nPostgreSQL: no server binaries found in /usr/lib/postgresql; skipped');
    else {
      try {
        await measure('PostgreSQL', await cluster.createDatabase());
      } finally {
        await cluster.stop();
      }
    }
  }
}
