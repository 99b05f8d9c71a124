// How the server's Node process is started: `scripts/start.mjs` (what
// `npm start` runs) and the benchmarks that fork the server both take these,
// so what a benchmark measures is what a user runs. Together they took the
// idle server on the embedded database from 230–290 MB resident to about
// 180 MB, and on PostgreSQL from about 130 MB to about 110 MB
// (`npx tsx bench/idleMemory.ts`); start-up time did not change.

/**
 * V8's young generation grows to two semi-spaces of 16 MB each on a 64-bit
 * machine and keeps them once a burst of allocations (the start's
 * migrations, a busy minute) has grown it: about 25 MB of an idle server,
 * until V8 notices the idleness some twenty seconds later. The server's
 * short-lived objects are small, so 4 MB semi-spaces cost only more, and as
 * short, scavenges: under 20 clients reading as fast as they can, the time
 * spent collecting went from about 1.4% to 2.2% of the run.
 */
export const SERVER_NODE_ARGS = ['--max-semi-space-size=4'];

/**
 * glibc raises its mmap threshold to the size of the largest block freed
 * (up to 32 MB) and its trim threshold to twice that. Loading the embedded
 * database frees blocks of several megabytes (its WebAssembly and data
 * files); from then on the large working blocks of V8's optimizing compiler,
 * busy with that WebAssembly in the first seconds and the first requests,
 * come from the heap, and their pages are not handed back once freed:
 * 30–60 MB kept for nothing. Pinning the threshold at glibc's own starting
 * value (128 KiB) keeps large blocks in mappings of their own that go back
 * to the system when freed; request latency did not change
 * (`npx tsx bench/backend.ts`). Other C libraries ignore the variable; a
 * value already in the environment wins.
 */
const SERVER_ENV = { MALLOC_MMAP_THRESHOLD_: '131072' };

/** `env` with the server's settings added where it has none of its own. */
export function serverEnv(env) {
  return { ...SERVER_ENV, ...env };
}
