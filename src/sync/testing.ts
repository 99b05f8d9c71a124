// Helpers for the sync tests: a real backend, devices that each have their
// own store and client on one account, and a proxy that breaks requests.
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll } from 'vitest';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { Blob as NodeBlob, File as NodeFile } from 'node:buffer';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { requireTestCluster, skipsPostgresTests } from '../../backend/db/testCluster';
import { startTestBackend as startNodeBackend, type TestBackend } from '../../backend/testing';
import { configFromEnv } from '../../backend/core/config';
import { startServer } from '../../backend/server';
import { createDatabase } from '../store/db';
import type { CloudClient } from './client';
import { createCloudContext, type CloudContext } from './context';
import { parseStoredSession } from './storedSession';
import { exerciseNamesByKey } from './exercises';
import { workoutPayloadFromLocal } from './mapping';
import type { FaultProxy } from './faultProxy';
import { syncWithCloud } from './syncPass';
import { insertCloudWorkout } from './workoutUploads';

export type { TestBackend };
export { startFaultProxy, type Fault, type FaultProxy } from './faultProxy';

/**
 * The backend of one test file: started before its first test, closed after
 * its last. Its fields are read inside the tests, once it has started.
 */
export function backendForFile(options: Parameters<typeof startNodeBackend>[0] = {}): TestBackend {
  let started: TestBackend | null = null;
  beforeAll(async () => {
    started = await startTestBackend(options);
  }, 120_000);
  afterAll(async () => {
    await started?.close();
  });
  const running = (): TestBackend => {
    if (!started) throw new Error('the test backend starts before the first test');
    return started;
  };
  return {
    get url() {
      return running().url;
    },
    get anonKey() {
      return running().anonKey;
    },
    get serviceRoleKey() {
      return running().serviceRoleKey;
    },
    get jwtSecret() {
      return running().jwtSecret;
    },
    get db() {
      return running().db;
    },
    realtimeStats: () => running().realtimeStats(),
    openConnections: () => running().openConnections(),
    close: () => running().close(),
  };
}

/**
 * The whole backend over a throwaway database. The embedded database reads
 * its files through Blob and File, which the simulated browser replaces with
 * versions that cannot read them back; Node's own serve while it starts.
 */
export async function startTestBackend(options: Parameters<typeof startNodeBackend>[0] = {}): Promise<TestBackend> {
  const saved = { Blob: globalThis.Blob, File: globalThis.File };
  Object.assign(globalThis, { Blob: NodeBlob, File: NodeFile });
  try {
    return await startNodeBackend(options);
  } finally {
    Object.assign(globalThis, saved);
  }
}

export interface RestartableBackend {
  url: string;
  anonKey: string;
  /** The database of the server running now (a restart opens it again). */
  db(): TestBackend['db'];
  /** Stops the server and starts it again on the same address and data, as a crash and restart would. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** The backend on an embedded database kept in a folder of its own, so that it can be restarted. */
export async function startRestartableBackend(): Promise<RestartableBackend> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vaskor-restartable-'));
  const first = await startTestBackend({ env: { dataDir } });
  const { port } = new URL(first.url);
  let stop: () => Promise<void> = () => first.close();
  let db = first.db;
  return {
    url: first.url,
    anonKey: first.anonKey,
    db: () => db,
    async restart() {
      await stop();
      const saved = { Blob: globalThis.Blob, File: globalThis.File };
      Object.assign(globalThis, { Blob: NodeBlob, File: NodeFile });
      try {
        const running = await startServer({
          ...configFromEnv({}),
          port: Number(port),
          host: '127.0.0.1',
          distDir: path.join(dataDir, 'dist'),
          dataDir,
        });
        stop = () => running.close();
        db = running.db;
      } finally {
        Object.assign(globalThis, saved);
      }
    },
    async close() {
      await stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The backend on a throwaway PostgreSQL server, or null when this run leaves
 * PostgreSQL out; closing it stops the server too.
 */
export async function startPostgresBackend(): Promise<TestBackend | null> {
  if (skipsPostgresTests) return null;
  const cluster = await requireTestCluster();
  const backend = await startTestBackend({ databaseUrl: await cluster.createDatabase() });
  return {
    ...backend,
    async close() {
      await backend.close();
      await cluster.stop();
    },
  };
}

export interface Account {
  email: string;
  password: string;
  userId: string;
}

let accounts = 0;

/** A new account, made through the auth service as the sign-up screen does. */
export async function createAccount(backend: Pick<TestBackend, 'url' | 'anonKey'>): Promise<Account> {
  const client = deviceClient(backend.url, backend.anonKey);
  const email = `lifter-${Date.now()}-${accounts++}@example.test`;
  const password = 'correct horse battery';
  const { data, error } = await client.auth.signUp({ email, password });
  if (error || !data.user) throw new Error(`sign-up failed: ${error?.message}`);
  return { email, password, userId: data.user.id };
}

let clients = 0;

/** A device's client; with `kept`, one that finds its session in that storage under that key, as after a reload. */
export function deviceClient(
  url: string,
  anonKey: string,
  kept?: { storage: ReturnType<typeof memoryStorage>; storageKey: string },
): CloudClient {
  return createClient(url, anonKey, {
    // Each device keeps its session under its own key, as separate browsers would.
    auth: kept
      ? { ...kept, autoRefreshToken: false, detectSessionInUrl: false }
      : { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, storageKey: `device-${clients++}` },
    realtime: { transport: WebSocket as never },
    // A failed read answers at once instead of after seconds of backoff; the
    // code under test sees the same failure either way.
    db: { retry: false },
  });
}

export interface Device {
  ctx: CloudContext;
  userId: string;
  close(): Promise<void>;
}

/** A device with a fresh store, signed in to the account through `url` (the backend or a proxy). */
export async function createDevice(
  backend: Pick<TestBackend, 'url' | 'anonKey'>,
  account: Account,
  url = backend.url,
): Promise<Device> {
  const client = deviceClient(url, backend.anonKey);
  const { error } = await client.auth.signInWithPassword({ email: account.email, password: account.password });
  if (error) throw new Error(`sign-in failed: ${error.message}`);
  const db = createDatabase({ indexedDB: new IDBFactory(), IDBKeyRange });
  await db.open();
  // Each device has its own storage, as separate browsers would.
  const ctx = createCloudContext(db, client, { storage: memoryStorage() });
  return {
    ctx,
    userId: account.userId,
    async close() {
      await client.removeAllChannels();
      db.close();
    },
  };
}

/**
 * The same device after its app was reloaded: its store and storage are
 * kept, its client, serial queue and held deletions are new. `url` may name
 * another proxy than before.
 */
export async function reloadDevice(device: Device, backend: Pick<TestBackend, 'anonKey'>, url: string): Promise<Device> {
  const kept = device.ctx.client ? (await device.ctx.client.auth.getSession()).data.session : null;
  if (!kept) throw new Error('the device to reload has no session');
  await device.ctx.client?.removeAllChannels();
  // The new client finds the session where the browser kept it, as an app
  // does on a reload: no sign-in request, which the proxy might fail.
  const sessionStorage = memoryStorage();
  const storageKey = `device-${clients++}`;
  sessionStorage.setItem(storageKey, JSON.stringify(kept));
  const client = deviceClient(url, backend.anonKey, { storage: sessionStorage, storageKey });
  const { db, storage } = device.ctx;
  const ctx = createCloudContext(db, client, { storage });
  return {
    ctx,
    userId: device.userId,
    async close() {
      await client.removeAllChannels();
      db.close();
    },
  };
}

/**
 * Device storage for one simulated browser: what a client keeps survives a
 * new client on it. A key given by `pageSessionKey` is filed under SESSION_KEY.
 */
export function memoryStorage(): {
  getItem(k: string): string | null;
  setItem(k: string, v: string): void;
  removeItem(k: string): void;
} {
  const items = new Map<string, string>();
  const filed = (k: string) => k.replace(/#\d+/, '');
  return {
    getItem: (k) => items.get(filed(k)) ?? null,
    setItem: (k, v) => void items.set(filed(k), v),
    removeItem: (k) => void items.delete(filed(k)),
  };
}

/** Where `persistentClient` keeps its session in its storage. */
export const SESSION_KEY = 'vaskor-test-session';

let pageLoads = 0;

/**
 * The storage key of one more client on a simulated browser's storage, read
 * and written there as SESSION_KEY. Each such client stands for a page load
 * of its own, yet all of them share this one JS context, where the auth
 * library counts its clients per key and warns from the second one on.
 */
export function pageSessionKey(): string {
  return `${SESSION_KEY}#${++pageLoads}`;
}

const openClients = new Set<CloudClient>();

/** Keeps the client for `closeClients`. */
export function tracked(client: CloudClient): CloudClient {
  openClients.add(client);
  return client;
}

/**
 * Closes the live socket and stops the refresh timer of every client made
 * by `persistentClient` or passed to `tracked` since the last call: a socket
 * left open reconnects on its own timer, after its test and maybe after the
 * test's window is gone.
 */
export async function closeClients(): Promise<void> {
  const closing = [...openClients];
  openClients.clear();
  await Promise.all(
    closing.map(async (client) => {
      await client.removeAllChannels();
      client.realtime.disconnect();
      await client.auth.stopAutoRefresh();
    }),
  );
}

/** A client as the app makes it: the session kept in the given storage. */
export function persistentClient(url: string, anonKey: string, storage: ReturnType<typeof memoryStorage>): CloudClient {
  return tracked(
    createClient(url, anonKey, {
      auth: { storage, autoRefreshToken: false, detectSessionInUrl: false, storageKey: pageSessionKey() },
      realtime: { transport: WebSocket as never },
    }),
  );
}

/**
 * A browser whose stored session is the account's, as after an earlier
 * visit: a fresh store and a client through `url` (the backend or a proxy).
 * `expired` makes the stored token one the client must refresh first.
 */
export async function browserSignedIn(
  backend: Pick<TestBackend, 'url' | 'anonKey'>,
  account: Account,
  url = backend.url,
  { expired = false } = {},
): Promise<CloudContext> {
  const storage = memoryStorage();
  const first = persistentClient(backend.url, backend.anonKey, storage);
  const { error } = await first.auth.signInWithPassword({ email: account.email, password: account.password });
  if (error) throw new Error(error.message);
  if (expired) {
    const kept = JSON.parse(storage.getItem(SESSION_KEY)!) as { expires_at: number };
    kept.expires_at = Math.floor(Date.now() / 1000) - 60;
    storage.setItem(SESSION_KEY, JSON.stringify(kept));
  }
  const db = createDatabase({ indexedDB: new IDBFactory(), IDBKeyRange });
  return createCloudContext(db, persistentClient(url, backend.anonKey, storage), {
    storedSession: () => parseStoredSession(storage.getItem(SESSION_KEY)),
  });
}

/**
 * The end of a fuzz run: every device back online for good, on a network
 * that no longer fails, then `rounds` sync passes on each device in turn.
 */
export async function settleOnline(players: readonly { device: Device; proxy: FaultProxy }[], rounds: number): Promise<void> {
  for (const { proxy } of players) {
    proxy.offline = false;
    proxy.decide = () => 'pass';
  }
  for (let round = 0; round < rounds; round++) {
    for (const { device } of players) await syncWithCloud(device.userId, device.ctx);
  }
}

/**
 * A workout of `sets` sets finished on the device and handed over as the
 * engine does (the sets spread over three exercises): the hand-over's
 * failures are ignored, and the next pass sends what it could not.
 */
export async function finishWorkout(device: Device, date: Date, sets: number): Promise<void> {
  const record = {
    date,
    duration: 1200 + sets,
    sets: Array.from({ length: sets }, (_, i) => ({
      exerciseId: 1 + (i % 3),
      setNumber: 1 + Math.floor(i / 3),
      reps: 5,
      weight: 40 + i * 2.5,
      unit: 'kg' as const,
      isPR: false,
    })),
  };
  const id = await device.ctx.db.workouts.add(record);
  const payload = workoutPayloadFromLocal(record, await exerciseNamesByKey(device.ctx));
  const cloudId = await insertCloudWorkout(device.userId, payload, device.ctx);
  if (cloudId) await device.ctx.db.workouts.update(id, { cloudId });
}
