// `npm start` is a chain of three processes (npm, scripts/start.mjs, the
// server); a stop signal sent to any of them ends all three with exit code 0
// and leaves nothing listening.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, utimesSync, writeFileSync, mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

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

/** The processes whose parent is `pid`, with their command lines (Linux /proc). */
function childrenOf(pid: number): { pid: number; command: string }[] {
  const found: { pid: number; command: string }[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name in parentheses may hold spaces; the parent id is the second field after it.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (parent !== pid) continue;
      found.push({ pid: Number(entry), command: readFileSync(`/proc/${entry}/cmdline`, 'utf8').replaceAll('\0', ' ') });
    } catch {
      // The process ended while being read.
    }
  }
  return found;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

interface Started {
  npm: number;
  script: number;
  server: number;
  port: number;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** Runs `npm start` in its own process group on a free port and waits for its address. */
async function npmStart(): Promise<Started> {
  const npm = spawn('npm', ['start'], {
    cwd: root,
    env: { ...process.env, PORT: '0', DATA_DIR: path.join(work, 'data'), DIST_DIR: path.join(work, 'dist') },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    npm.once('exit', (code, signal) => resolve({ code, signal })),
  );
  let output = '';
  const port = await new Promise<number>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const address = /running at http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (address) resolve(Number(address[1]));
    };
    npm.stdout.on('data', read);
    npm.stderr.on('data', read);
    void exited.then(() => reject(new Error(`npm start ended before serving:\n${output}`)));
  });
  if (npm.pid === undefined) throw new Error('npm did not start');
  leftovers.add(npm.pid);
  for (let i = 0, parents = [npm.pid]; i < parents.length; i++) {
    for (const p of childrenOf(parents[i]!)) {
      leftovers.add(p.pid);
      parents.push(p.pid);
    }
  }
  const script = childrenOf(npm.pid).find((p) => p.command.includes('scripts/start.mjs'));
  const server = script && childrenOf(script.pid).find((p) => p.command.includes('backend/main.ts'));
  if (!script || !server) throw new Error(`unexpected process chain under npm: ${JSON.stringify(childrenOf(npm.pid))}`);
  return { npm: npm.pid, script: script.pid, server: server.pid, port, exited };
}

describe('npm start', { timeout: 120_000 }, () => {
  it.each<[string, NodeJS.Signals, (s: Started) => number]>([
    ['npm', 'SIGTERM', (s) => s.npm],
    ['the start script', 'SIGTERM', (s) => s.script],
    ['the server', 'SIGTERM', (s) => s.server],
    ['npm', 'SIGINT', (s) => s.npm],
    // What a terminal's Ctrl-C does: every process of the group at once.
    ['the whole process group', 'SIGINT', (s) => -s.npm],
  ])('stops cleanly when %s gets %s', async (_, signal, target) => {
    const started = await npmStart();
    expect(await portIsFree(started.port)).toBe(false);
    process.kill(target(started), signal);
    expect(await started.exited).toEqual({ code: 0, signal: null });
    expect([started.script, started.server].filter(isAlive)).toEqual([]);
    expect(await portIsFree(started.port)).toBe(true);
  });

  // The server runs under the Node options and environment the start script
  // gives it, which the in-process tests never see.
  it('serves the page and answers from its database', async () => {
    const started = await npmStart();
    const base = `http://127.0.0.1:${started.port}`;
    const page = await (await fetch(`${base}/`)).text();
    const anonKey = /name="vaskor-backend-anon-key" content="([^"]+)"/.exec(page)?.[1];
    expect(anonKey).toBeTruthy();
    const answer = await fetch(`${base}/rest/v1/public_routines?select=id&limit=1`, { headers: { apikey: anonKey! } });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual([]);
    process.kill(started.npm, 'SIGTERM');
    expect(await started.exited).toEqual({ code: 0, signal: null });
  });
});
