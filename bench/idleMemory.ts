// The server's memory at idle, on the embedded database and (when
// PostgreSQL is installed) on a throwaway PostgreSQL cluster: resident size
// just after a start and after a short session of use (an account made, its
// routines written and read), each once the process has sat idle. The server
// runs in a process of its own so its memory is its own. Prints figures,
// asserts nothing.
//
//   npx tsx bench/idleMemory.ts
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createTestClient } from '../backend/testing';
import { startTestCluster } from '../backend/db/testCluster';
import { forkServer, serveForBench, type BenchServer } from './serverProcess';

export interface IdleMemory {
  kind: 'pglite' | 'postgres';
  atStart: number;
  afterUse: number;
}

const IDLE_MS = 3000;
const here = fileURLToPath(import.meta.url);

async function idleRss(server: BenchServer): Promise<number> {
  await new Promise((r) => setTimeout(r, IDLE_MS));
  return server.rss();
}

async function measureOne(kind: IdleMemory['kind'], databaseUrl?: string): Promise<IdleMemory> {
  const server = await forkServer(here, { ...process.env, DATABASE_URL: databaseUrl ?? '' }, 'vaskor-bench-memory-');
  try {
    const atStart = await idleRss(server);
    const client = createTestClient(server.url, server.anonKey);
    const up = await client.auth.signUp({ email: `memory-${Date.now()}@example.test`, password: 'bench password 123' });
    if (up.error || !up.data.user) throw new Error(`sign-up failed: ${up.error?.message}`);
    for (let i = 0; i < 20; i++) {
      const { error } = await client.from('user_routines').insert({ user_id: up.data.user.id, name: `Routine ${i}` });
      if (error) throw new Error(error.message);
    }
    for (let i = 0; i < 50; i++) await client.from('user_routines').select('*, user_routine_exercises(*)');
    const afterUse = await idleRss(server);
    return { kind, atStart, afterUse };
  } finally {
    await server.stop();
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
  await serveForBench(process.argv.includes('--init'));
} else if (process.argv[1] && path.resolve(process.argv[1]) === here) {
  for (const m of await measureIdleMemory()) {
    console.log(`${m.kind.padEnd(8)} server RSS at idle: ${mib(m.atStart)} after start, ${mib(m.afterUse)} after use`);
  }
}
