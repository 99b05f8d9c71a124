// The server's memory at idle, on the embedded database and (when
// PostgreSQL is installed) on a throwaway PostgreSQL cluster: resident size
// just after a start and after a short session of use (an account made, its
// routines written and read), each once the process has sat idle. The server
// runs in a process of its own so its memory is its own. Prints figures,
// asserts nothing.
//
//   npx tsx bench/idleMemory.ts
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createTestClient } from '../backend/testing';
import { startTestCluster } from '../backend/db/testCluster';

type Message = { type: 'ready'; url: string; anonKey: string } | { type: 'rss'; rss: number };

export interface IdleMemory {
  kind: 'pglite' | 'postgres';
  atStart: number;
  afterUse: number;
}

const IDLE_MS = 3000;
const here = fileURLToPath(import.meta.url);

async function serve(initOnly: boolean) {
  const { configFromEnv } = await import('../backend/core/config');
  const { startServer } = await import('../backend/server');
  const work = process.env.BENCH_WORK_DIR!;
  const config = {
    ...configFromEnv(),
    port: 0,
    host: '127.0.0.1',
    distDir: path.join(work, 'dist'),
    dataDir: path.join(work, 'data'),
  };
  if (initOnly) {
    // A first start initialises the embedded cluster, which costs far more
    // than any later start; the measured server starts as it usually does.
    await (await startServer(config)).close();
    process.exit(0);
  }
  const running = await startServer(config);
  process.send!({ type: 'ready', url: running.url, anonKey: running.anonKey } satisfies Message);
  process.on('message', async (m: { type: string }) => {
    if (m.type === 'rss') {
      global.gc?.();
      process.send!({ type: 'rss', rss: process.memoryUsage().rss } satisfies Message);
    } else if (m.type === 'stop') {
      await running.close();
      process.exit(0);
    }
  });
}

function nextMessage<T extends Message['type']>(child: ChildProcess, type: T): Promise<Extract<Message, { type: T }>> {
  return new Promise((resolve, reject) => {
    const onMessage = (m: Message) => {
      if (m.type === type) {
        child.off('message', onMessage);
        resolve(m as Extract<Message, { type: T }>);
      }
    };
    child.on('message', onMessage);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

async function idleRss(child: ChildProcess): Promise<number> {
  await new Promise((r) => setTimeout(r, IDLE_MS));
  child.send({ type: 'rss' });
  return (await nextMessage(child, 'rss')).rss;
}

async function measureOne(kind: IdleMemory['kind'], databaseUrl?: string): Promise<IdleMemory> {
  const work = await mkdtemp(path.join(os.tmpdir(), 'vaskor-bench-memory-'));
  const env: NodeJS.ProcessEnv = { ...process.env, DATABASE_URL: databaseUrl ?? '', BENCH_WORK_DIR: work };
  const options = {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    env,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'] as ('ignore' | 'inherit' | 'ipc')[],
  };
  try {
    const init = fork(here, ['--serve', '--init'], options);
    await new Promise((r) => init.once('exit', r));
    const child = fork(here, ['--serve'], options);
    try {
      const { url, anonKey } = await nextMessage(child, 'ready');
      const atStart = await idleRss(child);
      const client = createTestClient(url, anonKey);
      const up = await client.auth.signUp({ email: `memory-${Date.now()}@example.test`, password: 'bench password 123' });
      if (up.error || !up.data.user) throw new Error(`sign-up failed: ${up.error?.message}`);
      for (let i = 0; i < 20; i++) {
        const { error } = await client.from('user_routines').insert({ user_id: up.data.user.id, name: `Routine ${i}` });
        if (error) throw new Error(error.message);
      }
      for (let i = 0; i < 50; i++) await client.from('user_routines').select('*, user_routine_exercises(*)');
      const afterUse = await idleRss(child);
      return { kind, atStart, afterUse };
    } finally {
      child.send({ type: 'stop' });
      await new Promise((r) => child.once('exit', r));
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

/** The embedded database always; PostgreSQL when the machine has its server. */
export async function measureIdleMemory(): Promise<IdleMemory[]> {
  const out = [await measureOne('pglite')];
  const cluster = await startTestCluster();
  if (cluster) {
    try {
      out.push(await measureOne('postgres', await cluster.createDatabase()));
    } finally {
      await cluster.stop();
    }
  }
  return out;
}

export const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

if (process.argv.includes('--serve')) {
  await serve(process.argv.includes('--init'));
} else if (process.argv[1] && path.resolve(process.argv[1]) === here) {
  for (const m of await measureIdleMemory()) {
    console.log(`${m.kind.padEnd(8)} server RSS at idle: ${mib(m.atStart)} after start, ${mib(m.afterUse)} after use`);
  }
}
