// The embedded database's lock after a crash: a supervisor restarts a killed
// server at once, while the old process may still be ending or waiting for
// its parent to collect it. The servers here are processes of their own,
// started the way `npm start` starts them.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SERVER_NODE_ARGS, serverEnv } from '../scripts/serverRuntime.mjs';

const root = path.resolve(import.meta.dirname, '..');
const serverArgs = [...SERVER_NODE_ARGS, '--import', 'tsx', path.join(root, 'backend', 'main.ts')];

let work: string;
const started: ChildProcess[] = [];

beforeEach(async () => {
  work = await mkdtemp(path.join(os.tmpdir(), 'vaskor-crash-'));
});
afterEach(async () => {
  for (const child of started.splice(0)) {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
    }
  }
  await rm(work, { recursive: true, force: true });
});

interface Started {
  child: ChildProcess;
  /** Everything the process wrote so far. */
  output(): string;
  /** Resolves with the output once the server runs, or once the process has ended. */
  outcome: Promise<'running' | 'ended'>;
}

/** Runs `command args` with the server's settings on this test's folder. */
function run(command: string, args: string[]): Started {
  const env = serverEnv({
    ...process.env,
    PORT: '0',
    DATA_DIR: path.join(work, 'data'),
    DIST_DIR: path.join(work, 'dist'),
  });
  const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  started.push(child);
  let text = '';
  const outcome = new Promise<'running' | 'ended'>((resolve) => {
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('Vaskor is running at')) resolve('running');
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', () => resolve('ended'));
  });
  return { child, output: () => text, outcome };
}

const startServer = () => run(process.execPath, serverArgs);

/** The pid the data folder's lock names. */
const lockHolder = async () => Number(await readFile(path.join(work, 'data', 'pglite.lock'), 'utf8'));

function stateOf(pid: number): string {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the embedded database after a crash', { timeout: 90_000 }, () => {
  it.skipIf(process.platform !== 'linux')(
    'a start 0.5 s after a SIGKILL succeeds while the killed server is not yet collected',
    async () => {
      // The server's parent is a `sleep` that never collects it, as a busy
      // supervisor would not yet have: the killed process stays in the table.
      const quote = (s: string) => `'${s.replaceAll("'", "'\\''")}'`;
      const holder = run('/bin/sh', ['-c', `${[process.execPath, ...serverArgs].map(quote).join(' ')} & exec sleep 120`]);
      expect(await holder.outcome).toBe('running');
      const pid = await lockHolder();
      process.kill(pid, 'SIGKILL');
      await pause(500);
      expect(stateOf(pid)).toBe('Z');

      const next = startServer();
      expect(await next.outcome, next.output()).toBe('running');
      expect(await lockHolder()).toBe(next.child.pid);
    },
  );

  it('a start waits for a holder that is still ending, says so once, and goes on when it is gone', async () => {
    const first = startServer();
    expect(await first.outcome).toBe('running');
    first.child.kill('SIGKILL');
    await new Promise((resolve) => first.child.once('exit', resolve));
    // A stand-in for a process that takes its time to end holds the lock.
    const ending = spawn('sleep', ['60']);
    started.push(ending);
    await writeFile(path.join(work, 'data', 'pglite.lock'), String(ending.pid));

    const next = startServer();
    await expect.poll(() => next.output(), { timeout: 30_000 }).toContain(`held by process ${ending.pid}; waiting`);
    ending.kill('SIGKILL');
    expect(await next.outcome, next.output()).toBe('running');
    expect(next.output().match(/held by process \d+; waiting/g)).toHaveLength(1);
    expect(await lockHolder()).toBe(next.child.pid);
  });

  it('a server that runs keeps the folder: a second start is refused with its pid', async () => {
    const first = startServer();
    expect(await first.outcome).toBe('running');
    const second = startServer();
    expect(await second.outcome).toBe('ended');
    expect(second.child.exitCode).toBe(1);
    expect(second.output()).toContain(`is in use by process ${first.child.pid}`);
    // The first one is unharmed and still holds its folder.
    expect(first.child.exitCode).toBeNull();
    expect(await lockHolder()).toBe(first.child.pid);
  });
});
