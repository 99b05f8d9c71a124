// Test helpers: a whole backend on a free port over a throwaway embedded
// database (or a given PostgreSQL database), and a supabase-js client set up
// for Node.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { PGlite } from '@electric-sql/pglite';
import { randomUUID } from 'node:crypto';
import { cp, mkdtemp, readFile, rename, rm, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { signJwt } from './auth/jwt';
import { configFromEnv, type BackendConfig } from './core/config';
import type { Database } from './db/types';
import { startServer } from './server';

export interface TestBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  jwtSecret: string;
  db: Database;
  /** Open realtime sockets and channels. */
  realtimeStats(): { sockets: number; channels: number };
  /** Open connections of every kind. */
  openConnections(): number;
  close(): Promise<void>;
}

/**
 * A freshly initialised embedded cluster, made once per machine and copied
 * for each test backend: creating one takes seconds, copying it a fraction.
 */
async function pgliteTemplate(): Promise<string> {
  const entry = createRequire(import.meta.url).resolve('@electric-sql/pglite');
  const pkg = path.join(entry.slice(0, entry.lastIndexOf(`${path.sep}dist${path.sep}`)), 'package.json');
  const { version } = JSON.parse(await readFile(pkg, 'utf8')) as { version: string };
  const dir = path.join(os.tmpdir(), `vaskor-pglite-template-${version}`);
  try {
    if ((await stat(path.join(dir, 'PG_VERSION'))).isFile()) return dir;
  } catch {
    // not made yet
  }
  const building = await mkdtemp(path.join(os.tmpdir(), 'vaskor-pglite-building-'));
  const pg = await PGlite.create({ dataDir: building });
  await pg.close();
  // Another process may have finished first; either copy is as good.
  await rename(building, dir).catch(() => rm(building, { recursive: true, force: true }));
  return dir;
}

export async function startTestBackend(
  options: { databaseUrl?: string; env?: Partial<BackendConfig> } = {},
): Promise<TestBackend> {
  const work = await mkdtemp(path.join(os.tmpdir(), 'vaskor-backend-'));
  const config: BackendConfig = {
    ...configFromEnv({}),
    port: 0,
    host: '127.0.0.1',
    distDir: path.join(work, 'dist'),
    dataDir: path.join(work, 'data'),
    databaseUrl: options.databaseUrl,
    // Tests provoke refusals on purpose; VASKOR_TEST_LOG=1 shows what the server would log.
    log: process.env.VASKOR_TEST_LOG ? (line) => process.stderr.write(`${line}\n`) : () => undefined,
    ...options.env,
  };
  if (!config.databaseUrl) {
    await cp(await pgliteTemplate(), path.join(config.dataDir, 'pglite'), { recursive: true });
  }
  let running;
  try {
    running = await startServer(config);
  } catch (e) {
    await rm(work, { recursive: true, force: true });
    throw e;
  }
  return {
    url: running.url,
    anonKey: running.anonKey,
    serviceRoleKey: running.serviceRoleKey,
    jwtSecret: running.jwtSecret,
    db: running.db,
    realtimeStats: () => running.realtimeStats(),
    openConnections: () => running.openConnections(),
    async close() {
      await running.close();
      await rm(work, { recursive: true, force: true });
    },
  };
}

export function createTestClient(url: string, anonKey: string): SupabaseClient {
  return createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

export interface TestUser {
  id: string;
  email: string;
  accessToken: string;
  /** A client that sends this user's token with every REST and realtime request. */
  client: SupabaseClient;
}

/**
 * An account made straight in auth.users (its profile comes from the sign-up
 * trigger), with an access token signed by the backend's secret.
 */
export async function createTestUser(backend: TestBackend, email = `user-${randomUUID()}@example.test`): Promise<TestUser> {
  const { rows } = await backend.db.query<{ id: string }>(
    `insert into auth.users (email, email_confirmed_at, raw_app_meta_data)
     values ($1, now(), '{"provider":"email","providers":["email"]}') returning id`,
    [email],
  );
  const id = rows[0]!.id;
  const now = Math.floor(Date.now() / 1000);
  const accessToken = signJwt(
    { sub: id, role: 'authenticated', aud: 'authenticated', email, iat: now, exp: now + 3600, session_id: randomUUID() },
    backend.jwtSecret,
  );
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    accessToken: async () => accessToken,
  });
  return { id, email, accessToken, client };
}
