// Figures of the local backend through the real supabase-js on loopback, on
// the embedded database and (when PostgreSQL is installed) on a throwaway
// PostgreSQL cluster: password sign-in time, latency of the routines read
// with embedded entries under 20 concurrent clients, delay of a live notice
// after an insert, and the server's memory after 10,000 requests. The server
// runs in its own process so its memory is its own. Prints figures, asserts
// nothing.
//
//   npx tsx bench/backend.ts [--only pglite|postgres]
import { fileURLToPath } from 'node:url';
import type { SupabaseClient } from '@supabase/supabase-js';
import { createTestClient } from '../backend/testing';
import { forkServer, onEachDatabase, serveForBench } from './serverProcess';

const CLIENTS = 20;
const ROUTINES_PER_USER = 20;
const ENTRIES_PER_ROUTINE = 6;
const READS_PER_CLIENT = 50;
const NOTICES = 50;
const MEMORY_REQUESTS = 10_000;

/**
 * Picks the element at index floor(q × length), capped at the last one, so the array must already
 * be in ascending order and hold at least one value. With 20 sign-ins, q 0.5 reads index 10 and q
 * 0.9 index 18; with 50 notices, q 0.99 gives floor(49.5) = 49, which is the slowest one.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}
const ms = (n: number) => `${n.toFixed(1)} ms`;

async function signedInClient(
  url: string,
  anonKey: string,
  email: string,
  password: string,
): Promise<{ client: SupabaseClient; id: string; signInMs: number }> {
  const client = createTestClient(url, anonKey);
  const up = await client.auth.signUp({ email, password });
  if (up.error) throw new Error(`sign-up failed: ${up.error.message}`);
  // Ends the session that sign-up may have left on this client, so the timed call below starts
  // signed out. The local scope leaves the user's other sessions alone.
  await client.auth.signOut({ scope: 'local' });
  const t0 = performance.now();
  const signIn = await client.auth.signInWithPassword({ email, password });
  const signInMs = performance.now() - t0;
  if (signIn.error) throw new Error(`sign-in failed: ${signIn.error.message}`);
  return { client, id: signIn.data.user!.id, signInMs };
}

async function measure(label: string, databaseUrl?: string) {
  // The overrides come after the spread so that they win over values inherited from the shell.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATABASE_URL: databaseUrl ?? '',
    AUTH_RATE_LIMIT_PER_ADDRESS: '1000',
    AUTH_RATE_LIMIT_PER_CLIENT: '100000',
  };
  const server = await forkServer(fileURLToPath(import.meta.url), env, 'vaskor-bench-');
  try {
    const { url, anonKey } = server;
    const rssAtStart = await server.rss();
    const users: Awaited<ReturnType<typeof signedInClient>>[] = [];
    // One user at a time, so no sign-in is timed while another competes for the server. The
    // address and password of user 0 are used again by the second device further down and must
    // stay in step with it.
    for (let i = 0; i < CLIENTS; i++)
      users.push(await signedInClient(url, anonKey, `bench-${i}@example.test`, 'bench password 123'));
    const signIns = users.map((u) => u.signInMs).sort((a, b) => a - b);

    for (const u of users) {
      for (let r = 0; r < ROUTINES_PER_USER; r++) {
        const { data } = await u.client
          .from('user_routines')
          .insert({ user_id: u.id, name: `Routine ${r}` })
          .select('id')
          .single();
        const entries = Array.from({ length: ENTRIES_PER_ROUTINE }, (_, p) => ({
          routine_id: (data as { id: string }).id,
          exercise_name: `Exercise ${p}`,
          position: p,
          sets: 3,
          reps: 10,
          rest_seconds: 90,
        }));
        await u.client.from('user_routine_exercises').insert(entries);
      }
    }

    const read = (u: (typeof users)[number]) =>
      u.client
        .from('user_routines')
        .select('*, user_routine_exercises(*)')
        .eq('user_id', u.id)
        .order('created_at', { ascending: true });
    // An untimed round, one read per client, keeps first-request costs out of the latencies.
    await Promise.all(users.map((u) => read(u)));
    const latencies: number[] = [];
    const t0 = performance.now();
    // Each client waits for its answer before asking again, so at most 20 reads are in flight and
    // 20 × 50 = 1000 latencies are collected.
    await Promise.all(
      users.map(async (u) => {
        for (let i = 0; i < READS_PER_CLIENT; i++) {
          const s = performance.now();
          const { data, error } = await read(u);
          latencies.push(performance.now() - s);
          // The exact count holds only while nobody has gained routines, so this phase must run
          // before the live inserts, which add 50 to user 0.
          if (error || data?.length !== ROUTINES_PER_USER) throw new Error('bad read');
        }
      }),
    );
    const readSeconds = (performance.now() - t0) / 1000;
    latencies.sort((a, b) => a - b);

    // Live notices: one device listens, another device of the same user inserts.
    const listener = users[0];
    const writer = createTestClient(url, anonKey);
    await writer.auth.signInWithPassword({ email: 'bench-0@example.test', password: 'bench password 123' });
    // Keyed by row id because a notice can come in before the insert's answer has told the loop
    // which id to look for.
    const arrivals = new Map<string, number>();
    const channel = listener!.client
      .channel(`routines:${listener!.id}`)
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'user_routines', filter: `user_id=eq.${listener!.id}` },
        (p) => arrivals.set((p.new as { id: string }).id, performance.now()),
      );
    // Inserting before the subscription is confirmed could lose a notice, and the loop below would
    // then wait for it without end.
    await new Promise<void>((resolve, reject) =>
      channel.subscribe((s) => (s === 'SUBSCRIBED' ? resolve() : s === 'CHANNEL_ERROR' ? reject(new Error(s)) : undefined)),
    );
    const afterAnswer: number[] = [];
    const afterSend: number[] = [];
    for (let i = 0; i < NOTICES; i++) {
      const sent = performance.now();
      const { data } = await writer
        .from('user_routines')
        .insert({ user_id: listener!.id, name: `Live ${i}` })
        .select('id')
        .single();
      const answered = performance.now();
      const id = (data as { id: string }).id;
      // Polling does not inflate the figures: the arrival time is stamped in the channel's
      // callback, not when this loop notices it.
      while (!arrivals.has(id)) await new Promise((r) => setTimeout(r, 1));
      // A notice that beats the answer counts as zero here. Sent at 100, noticed at 104 and
      // answered at 106 gives 0 after the answer and 4 after the send.
      afterAnswer.push(Math.max(0, arrivals.get(id)! - answered));
      afterSend.push(arrivals.get(id)! - sent);
    }
    await listener!.client.removeChannel(channel);
    afterAnswer.sort((a, b) => a - b);
    afterSend.sort((a, b) => a - b);

    const rssBefore = await server.rss();
    let done = 0;
    await Promise.all(
      users.map(async (u, i) => {
        // All clients share one counter, and no await separates the check from the increment, so
        // exactly 10,000 requests are made however unevenly the clients progress. Odd-numbered
        // clients read routines and even-numbered ones their profile, which keeps user 0's extra
        // routines out of the load.
        while (done < MEMORY_REQUESTS) {
          done++;
          if (i % 2) await read(u);
          else await u.client.from('profiles').select('*').eq('id', u.id).single();
        }
      }),
    );
    const rssAfter = await server.rss();

    const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;
    console.log(`\n${label} (${server.kind})`);
    console.log(
      `  password sign-in             median ${ms(quantile(signIns, 0.5))}, p90 ${ms(quantile(signIns, 0.9))} (${CLIENTS} users)`,
    );
    console.log(
      `  routines with entries read   median ${ms(quantile(latencies, 0.5))}, p99 ${ms(quantile(latencies, 0.99))}` +
        ` at ${CLIENTS} concurrent clients (${latencies.length} reads of ${ROUTINES_PER_USER} routines × ${ENTRIES_PER_ROUTINE} entries, ${(latencies.length / readSeconds).toFixed(0)} reads/s)`,
    );
    console.log(
      `  live notice after the insert's answer   median ${ms(quantile(afterAnswer, 0.5))}, p99 ${ms(quantile(afterAnswer, 0.99))}`,
    );
    console.log(
      `  live notice after the insert was sent   median ${ms(quantile(afterSend, 0.5))}, p99 ${ms(quantile(afterSend, 0.99))} (${NOTICES} inserts)`,
    );
    console.log(
      `  server memory (RSS)          ${mb(rssAtStart)} at start, ${mb(rssBefore)} after the figures above, ${mb(rssAfter)} after ${MEMORY_REQUESTS.toLocaleString('en-US')} more requests`,
    );
    for (const u of users) u.client.realtime.disconnect();
  } finally {
    // Runs after a failed step too, so an error does not leave the server process behind.
    await server.stop();
  }
}

async function main() {
  await onEachDatabase(measure);
  // Exits explicitly, since handles still open, such as a client's timers or sockets, could keep
  // Node running.
  process.exit(0);
}

// The script plays two roles, as measure hands this same file to forkServer: with --serve it is
// the server, otherwise it takes the measurements.
if (process.argv.includes('--serve')) await serveForBench(process.argv.includes('--init'));
else await main();
