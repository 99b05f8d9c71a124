// `npm start` is two processes: npm and the server that scripts/start.mjs
// becomes once the build is current (`node scripts/start.mjs` is the server
// alone). A stop signal sent to either ends both with exit code 0 and leaves
// nothing listening.
import { spawn } from 'node:child_process';
import { readFileSync, utimesSync, writeFileSync, mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { childrenOf, isAlive, portIsFree } from './testProcesses';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

let work: string;
beforeAll(async () => {
  work = await mkdtemp(path.join(os.tmpdir(), 'vaskor-start-'));
  // A build newer than every source, so the start goes straight to the server.
  const dist = path.join(work, 'dist');
  mkdirSync(dist);
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Vaskor</title>');
  const later = new Date(Date.now() + 86_400_000);
  utimesSync(path.join(dist, 'index.html'), later, later);
});
afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

// A failing case must not leave its processes running for the next one.
const leftovers = new Set<number>();
afterEach(() => {
  for (const pid of leftovers) if (isAlive(pid)) process.kill(pid, 'SIGKILL');
  leftovers.clear();
});

interface Started {
  /** The process started: npm, or node running scripts/start.mjs. */
  top: number;
  server: number;
  port: number;
  output(): string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

const starts = {
  'npm start': ['npm', ['start']],
  'node scripts/start.mjs': [process.execPath, ['scripts/start.mjs']],
} satisfies Record<string, [string, string[]]>;

/** Runs `how` in its own process group with this test's folders; collects what it writes. */
function launch(how: keyof typeof starts, env: Record<string, string> = {}) {
  const [command, args] = starts[how];
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, PORT: '0', DATA_DIR: path.join(work, 'data'), DIST_DIR: path.join(work, 'dist'), ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  if (child.pid === undefined) throw new Error(`${how} did not start`);
  leftovers.add(child.pid);
  let output = '';
  const read = (chunk: Buffer) => (output += chunk.toString());
  child.stdout.on('data', read);
  child.stderr.on('data', read);
  return { child, top: child.pid, output: () => output, exited };
}

/** Runs `how` on a free port and waits for its address. */
async function start(how: keyof typeof starts): Promise<Started> {
  const { child, top, output, exited } = launch(how);
  const port = await new Promise<number>((resolve, reject) => {
    const check = () => {
      const address = /running at http:\/\/127\.0\.0\.1:(\d+)/.exec(output());
      if (address) resolve(Number(address[1]));
    };
    child.stdout.on('data', check);
    child.stderr.on('data', check);
    void exited.then(() => reject(new Error(`${how} ended before serving:\n${output()}`)));
  });
  const below = childrenOf(top);
  for (const p of below) leftovers.add(p.pid);
  // npm runs the server as its one child; node scripts/start.mjs has become it.
  const server = how === 'npm start' ? below : [{ pid: top, command: readFileSync(`/proc/${top}/cmdline`, 'utf8') }];
  if (server.length !== 1 || !server[0]!.command.includes('backend/main.ts'))
    throw new Error(`unexpected processes: ${JSON.stringify(server)}`);
  // tsx may keep esbuild's transform service beside the server on a first
  // run (nothing cached yet): a small native helper, not another Node.
  const children = childrenOf(server[0]!.pid);
  for (const p of children) leftovers.add(p.pid);
  const extra = children.filter((p) => !/\/esbuild --service=/.test(p.command));
  if (extra.length > 0) throw new Error(`the server has children: ${JSON.stringify(extra)}`);
  return { top, server: server[0]!.pid, port, output, exited };
}

describe('npm start', { timeout: 120_000 }, () => {
  it.each<[keyof typeof starts, string, NodeJS.Signals, (s: Started) => number]>([
    ['npm start', 'npm', 'SIGTERM', (s) => s.top],
    ['npm start', 'the server', 'SIGTERM', (s) => s.server],
    ['npm start', 'npm', 'SIGINT', (s) => s.top],
    // What a terminal's Ctrl-C does: every process of the group at once.
    ['npm start', 'the whole process group', 'SIGINT', (s) => -s.top],
    ['node scripts/start.mjs', 'the server', 'SIGTERM', (s) => s.server],
    ['node scripts/start.mjs', 'the whole process group', 'SIGINT', (s) => -s.top],
  ])('%s stops cleanly when %s gets %s', async (how, _, signal, target) => {
    const started = await start(how);
    expect(await portIsFree(started.port)).toBe(false);
    process.kill(target(started), signal);
    expect(await started.exited).toEqual({ code: 0, signal: null });
    expect([started.top, started.server].filter(isAlive)).toEqual([]);
    expect(await portIsFree(started.port)).toBe(true);
  });

  // The server runs under the Node options and environment the start script
  // gives it, which the in-process tests never see.
  it('serves the page and answers from its database', async () => {
    const started = await start('npm start');
    const base = `http://127.0.0.1:${started.port}`;
    const page = await (await fetch(`${base}/`)).text();
    const anonKey = /name="vaskor-backend-anon-key" content="([^"]+)"/.exec(page)?.[1];
    expect(anonKey).toBeTruthy();
    const answer = await fetch(`${base}/rest/v1/public_routines?select=id&limit=1`, { headers: { apikey: anonKey! } });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual([]);
    const environ = readFileSync(`/proc/${started.server}/environ`, 'utf8').split('\0');
    expect(environ).toContain('MALLOC_MMAP_THRESHOLD_=131072');
    expect(readFileSync(`/proc/${started.server}/cmdline`, 'utf8')).toContain('--max-semi-space-size=4');

    // A second server on the same port or data folder says why it cannot start.
    for (const [env, message] of [
      [{ PORT: String(started.port), DATA_DIR: path.join(work, 'other') }, 'address already in use'],
      [{ PORT: '0' }, `is in use by process ${started.server}`],
    ] as const) {
      const second = launch('node scripts/start.mjs', env);
      expect(await second.exited).toEqual({ code: 1, signal: null });
      expect(second.output()).toContain('Vaskor could not start');
      expect(second.output()).toContain(message);
    }

    process.kill(started.top, 'SIGTERM');
    expect(await started.exited).toEqual({ code: 0, signal: null });
  });
});
