// The local backend as a process of its own, serving the tests' build, that
// can be killed outright (SIGKILL, as a crash or an out-of-memory kill does)
// and started again on the same data and the same address: the browsers'
// pages, their service workers and their stored sessions carry on with it.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { inject } from 'vitest';
import { freePort, requireTestCluster, type TestCluster } from '../../backend/db/testCluster';
import { SERVER_NODE_ARGS, serverEnv } from '../../scripts/serverRuntime.mjs';

const root = path.resolve(import.meta.dirname, '..', '..');
const serverArgs = [...SERVER_NODE_ARGS, '--import', 'tsx', path.join(root, 'backend', 'main.ts')];

export type ServerDatabase = 'pglite' | 'postgres';

export interface KillableServer {
  /** The address the app is served at, the same after every restart. */
  url: string;
  /** SIGKILL, whatever it was doing; resolves once the process is gone. */
  kill(): Promise<void>;
  /** Starts it again on the same data and port; resolves once it answers. */
  start(): Promise<void>;
  /** Stops it and removes its data. */
  close(): Promise<void>;
}

/** Resolves once the process says it runs; fails with its output when it ends first. */
function running(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    let text = '';
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      if (!text.includes('Vaskor is running at')) return;
      child.stdout!.off('data', onData);
      child.stderr!.off('data', onData);
      resolve();
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code, signal) => reject(new Error(`the server ended (${code ?? signal}) before it ran:\n${text}`)));
  });
}

export async function startKillableServer(database: ServerDatabase = 'pglite'): Promise<KillableServer> {
  const work = await mkdtemp(path.join(os.tmpdir(), 'vaskor-killable-'));
  const cluster: TestCluster | null = database === 'postgres' ? await requireTestCluster() : null;
  const databaseUrl = cluster ? await cluster.createDatabase() : undefined;
  const port = await freePort();
  const env = serverEnv({
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: path.join(work, 'data'),
    DIST_DIR: inject('distDir'),
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  });
  let child: ChildProcess | null = null;

  const kill = async () => {
    const current = child;
    child = null;
    if (!current || current.exitCode !== null || current.signalCode !== null) return;
    const gone = once(current, 'exit');
    current.kill('SIGKILL');
    await gone;
  };
  const start = async () => {
    await kill();
    const next = spawn(process.execPath, serverArgs, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child = next;
    await running(next);
    // keep reading, or a chatty log would block on a full pipe
    next.stdout!.resume();
    next.stderr!.resume();
  };

  await start();
  return {
    url: `http://127.0.0.1:${port}`,
    kill,
    start,
    async close() {
      await kill();
      await cluster?.stop();
      await rm(work, { recursive: true, force: true });
    },
  };
}
