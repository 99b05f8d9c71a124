// Figures of the sync against the local backend, through the real supabase-js
// on loopback: a device holding a ten-year history sends it all in its first
// pass; a new device on the same account then brings it all in with its
// first pass; then passes with nothing to do, beside one read of the stored
// workouts. Prints times and request counts, asserts nothing.
//
//   npx tsx bench/sync.ts [--years 10] [--seed 42]
import { createClient } from '@supabase/supabase-js';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import WebSocket from 'ws';
import { startTestBackend } from '../backend/testing';
import { createCloudContext, type CloudContext } from '../src/sync/context';
import { syncWithCloud } from '../src/sync/syncPass';
import { createDatabase } from '../src/store/db';
import { generateHistory } from './generateHistory';

/**
 * Reads the word after `--name` as a number: `--years 5` gives 5. Flag and value must be separate
 * words, because `--years=5` matches no entry of argv and leaves the fallback in force.
 */
function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

/**
 * `requests` is a function so that each call reads the live count, which starts at zero once the
 * device has signed in.
 */
interface Counted {
  ctx: CloudContext;
  requests: () => number;
}

/** The largest answer and the slowest request seen, to set the backend's answer and time bounds against. */
const extremes = { bytes: 0, bytesOf: '', ms: 0, msOf: '' };
/**
 * Labels a request by method, path and `select` list. Other query parameters are dropped, so two
 * reads that differ only in their filters get the same label.
 */
function describe(input: RequestInfo | URL, init?: RequestInit): string {
  const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
  return `${init?.method ?? 'GET'} ${url.pathname}${url.searchParams.has('select') ? `?select=${url.searchParams.get('select')}` : ''}`;
}

/**
 * Builds one simulated device: a signed-in client that keeps its session in memory, a database of
 * its own and a request counter wrapped around fetch.
 */
async function device(url: string, anonKey: string, email: string, password: string): Promise<Counted> {
  let requests = 0;
  const client = createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: {
      fetch: async (input, init) => {
        requests++;
        const started = performance.now();
        const answer = await fetch(input, init);
        // Reading the whole body before stopping the clock makes the time include the download,
        // not just the wait for the headers. It also gives the size in bytes.
        const body = await answer.arrayBuffer();
        const ms = performance.now() - started;
        // `extremes` is shared by the devices, so it holds the maximum over the whole run. The
        // strict comparison keeps the first of two equal answers.
        if (body.byteLength > extremes.bytes) Object.assign(extremes, { bytes: body.byteLength, bytesOf: describe(input, init) });
        if (ms > extremes.ms) Object.assign(extremes, { ms, msOf: describe(input, init) });
        // A body can be read only once, and it was used up above, so the client gets a new
        // Response made from the same bytes, status and headers.
        return new Response(body, { status: answer.status, statusText: answer.statusText, headers: answer.headers });
      },
    },
  });
  // supabase-js reports a refused sign-in in `error` instead of throwing, so it is turned into an
  // exception here.
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw new Error(error.message);
  // A new IDBFactory is a separate, empty storage in memory. With a shared one, two devices in
  // this process would open the same database.
  const db = createDatabase({ indexedDB: new IDBFactory(), IDBKeyRange });
  await db.open();
  // Requests made by the sign-in are subtracted: if it took one, the third request overall is
  // reported as the second.
  const before = requests;
  return { ctx: createCloudContext(db, client), requests: () => requests - before };
}

async function timed(label: string, dev: Counted, userId: string) {
  // Taken before the pass because a device can be timed more than once; the printed figure is the
  // difference, not the running total.
  const requests = dev.requests();
  const started = performance.now();
  await syncWithCloud(userId, dev.ctx);
  // The clock stops before the tables are counted, so those reads do not add to the time of the
  // pass.
  const ms = performance.now() - started;
  const routines = await dev.ctx.db.routines.count();
  const workouts = await dev.ctx.db.workouts.count();
  console.log(
    `${label.padEnd(44)} ${(ms / 1000).toFixed(2).padStart(7)} s  ${String(dev.requests() - requests).padStart(5)} requests  ` +
      `(${routines} routines, ${workouts} workouts on the device)`,
  );
}

async function main() {
  const years = arg('years', 10);
  const seed = arg('seed', 42);
  const history = generateHistory({ seed, years });
  const sets = history.workouts.reduce((n, w) => n + w.sets.length, 0);
  console.log(
    `history: ${years} years, seed ${seed}: ${history.routines.length} routines, ${history.workouts.length} workouts, ${sets} sets`,
  );

  const backend = await startTestBackend();
  try {
    const signUp = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false },
      realtime: { transport: WebSocket as never },
    });
    const email = `bench-${Date.now()}@example.test`;
    const password = 'bench password 1';
    const { data, error } = await signUp.auth.signUp({ email, password });
    if (error || !data.user) throw new Error(error?.message ?? 'no user');
    const userId = data.user.id;
    console.log(`backend: ${backend.db.kind}`);

    const first = await device(backend.url, backend.anonKey, email, password);
    const db = first.ctx.db;
    await db.transaction('rw', [db.exercises, db.routines, db.workouts], async () => {
      await db.exercises.clear();
      await db.exercises.bulkAdd(history.exercises);
      await db.routines.bulkAdd(history.routines.map((r) => ({ ...r, createdAt: new Date(r.createdAt) })));
      await db.workouts.bulkAdd(history.workouts.map((w) => ({ ...w, date: new Date(w.date) })));
    });

    await timed('first pass, device holding the history', first, userId);
    const fresh = await device(backend.url, backend.anonKey, email, password);
    await timed('first pass, new device on the account', fresh, userId);
    await timed('pass with nothing to do (new device)', fresh, userId);
    // Its own uploads come back once as changes after its cursor.
    await timed('next pass (first device)', first, userId);
    await timed('pass with nothing to do (first device)', first, userId);
    // The yardstick of the pass with nothing to do.
    const started = performance.now();
    await first.ctx.db.workouts.toArray();
    console.log(
      `one read of every stored workout              ${((performance.now() - started) / 1000).toFixed(2).padStart(7)} s`,
    );
    console.log(`largest answer: ${(extremes.bytes / 1024).toFixed(0)} KB (${extremes.bytesOf})`);
    console.log(`slowest request: ${extremes.ms.toFixed(0)} ms (${extremes.msOf})`);
  } finally {
    await backend.close();
  }
}

await main();
