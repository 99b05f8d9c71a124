// Figures of the auth endpoints through the real client on loopback: the
// time of one password sign-in (which includes the deliberate cost of the
// password hash), a token refresh and a user read. Prints figures, asserts
// nothing.
//
//   npx tsx bench/auth.ts [--runs 50] [--database-url postgres://…]
import { fileURLToPath } from 'node:url';
import { createTestClient, startTestBackend } from '../backend/testing';

/**
 * Times are in milliseconds, and runs is the number of samples behind each figure, not the total
 * number of calls.
 */
export interface AuthFigures {
  database: string;
  runs: number;
  signInMedianMs: number;
  signInP90Ms: number;
  refreshMedianMs: number;
  getUserMedianMs: number;
}

/**
 * Needs a non-empty array in ascending order. Takes the nearest sample without interpolating: with
 * 50 samples, 0.5 reads index 25 and 0.9 reads index 45. The clamp keeps q = 1 inside the array.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

/**
 * Calls run one after another, and the times come back sorted, as quantile needs. A call that
 * throws ends the whole measurement.
 */
async function timed(runs: number, fn: () => Promise<void>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b);
}

/** Starts its own backend, with the attempt limits lifted so every run counts. */
export async function measureAuth(runs = 50, databaseUrl?: string): Promise<AuthFigures> {
  // The limits pass through the process environment, so they are set before the backend starts and
  // put back once the start has settled, even if it failed. With 50 runs the limit is 500, above
  // the 151 timed and sign-up calls made here.
  const saved = [process.env.AUTH_RATE_LIMIT_PER_ADDRESS, process.env.AUTH_RATE_LIMIT_PER_CLIENT];
  process.env.AUTH_RATE_LIMIT_PER_ADDRESS = String(runs * 10);
  process.env.AUTH_RATE_LIMIT_PER_CLIENT = String(runs * 10);
  const backend = await startTestBackend({ databaseUrl }).finally(() => {
    for (const [name, value] of [
      ['AUTH_RATE_LIMIT_PER_ADDRESS', saved[0]],
      ['AUTH_RATE_LIMIT_PER_CLIENT', saved[1]],
    ] as const) {
      // Assigning undefined would store the text "undefined", so a variable that was not set
      // before is deleted.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  });
  try {
    const email = `bench-${Date.now()}@example.com`;
    const password = 'bench-password';
    const client = createTestClient(backend.url, backend.anonKey);
    const { error } = await client.auth.signUp({ email, password });
    if (error) throw error;
    // The client returns auth errors in its result instead of throwing them. Without this check,
    // refused calls would be timed as good ones.
    const fail = (e: unknown) => {
      if (e) throw e;
    };
    // Each run signs in with a new client, so the session of the outer client is left alone for
    // the refresh and user reads. Creating the client is part of the measured time.
    const signIn = await timed(runs, async () => {
      fail((await createTestClient(backend.url, backend.anonKey).auth.signInWithPassword({ email, password })).error);
    });
    // Relies on the session that signUp left in this client. Each refresh replaces it, and the
    // next run starts from the new one.
    const refresh = await timed(runs, async () => fail((await client.auth.refreshSession()).error));
    const getUser = await timed(runs, async () => fail((await client.auth.getUser()).error));
    return {
      database: backend.db.kind,
      runs,
      signInMedianMs: quantile(signIn, 0.5),
      signInP90Ms: quantile(signIn, 0.9),
      refreshMedianMs: quantile(refresh, 0.5),
      getUserMedianMs: quantile(getUser, 0.5),
    };
  } finally {
    await backend.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const at = (name: string) => {
    const i = process.argv.indexOf(`--${name}`);
    return i >= 0 ? process.argv[i + 1] : undefined;
  };
  const runs = Number(at('runs') ?? 50);
  // Checked before any backend starts: text gives NaN and is refused, as are 0 and 2.5.
  if (!Number.isInteger(runs) || runs <= 0) throw new Error('--runs needs a positive whole number');
  const f = await measureAuth(runs, at('database-url'));
  console.log(`auth on ${f.database}, ${f.runs} runs each, real supabase-js client over loopback`);
  console.log(`  sign-in (password)  median ${f.signInMedianMs.toFixed(1)} ms, p90 ${f.signInP90Ms.toFixed(1)} ms`);
  console.log(`  token refresh       median ${f.refreshMedianMs.toFixed(1)} ms`);
  console.log(`  getUser             median ${f.getUserMedianMs.toFixed(1)} ms`);
}
