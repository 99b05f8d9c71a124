// `npm run dev` starts Vite and a local backend wired to it: the page it
// serves names the backend, a sign-up goes through, and a stop signal ends
// every process with code 0 and leaves nothing listening.
import { createClient } from '@supabase/supabase-js';
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { descendantsOf, isAlive, portIsFree } from './testProcesses';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

let dataDir: string;
beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'vaskor-dev-'));
});
afterAll(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

// A failing case must not leave its processes running for the next one.
const leftovers = new Set<number>();
afterEach(() => {
  for (const pid of leftovers) if (isAlive(pid)) process.kill(pid, 'SIGKILL');
  leftovers.clear();
});

interface Started {
  npm: number;
  below: number[];
  appUrl: string;
  backendUrl: string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** Runs `npm run dev` in its own process group on free ports and waits for its addresses. */
async function npmRunDev(): Promise<Started> {
  const npm = spawn('npm', ['run', 'dev'], {
    cwd: root,
    env: { ...process.env, DEV_PORT: '0', DEV_DATA_DIR: dataDir },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (npm.pid === undefined) throw new Error('npm did not start');
  leftovers.add(npm.pid);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    npm.once('exit', (code, signal) => resolve({ code, signal })),
  );
  let output = '';
  const [appUrl, backendUrl] = await new Promise<[string, string]>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const at = /at (http:\/\/\S+?)\/? — backend at (http:\/\/\S+),/.exec(output);
      if (at) resolve([at[1]!, at[2]!]);
    };
    npm.stdout.on('data', read);
    npm.stderr.on('data', read);
    void exited.then(() => reject(new Error(`npm run dev ended before serving:\n${output}`)));
  });
  const below = descendantsOf(npm.pid);
  for (const pid of below) leftovers.add(pid);
  return { npm: npm.pid, below, appUrl, backendUrl, exited };
}

function portOf(url: string): number {
  return Number(new URL(url).port);
}

describe('npm run dev', { timeout: 180_000 }, () => {
  it.each<[string, NodeJS.Signals, (s: Started) => number]>([
    ['npm gets SIGTERM', 'SIGTERM', (s) => s.npm],
    // What a terminal's Ctrl-C does: every process of the group at once.
    ['the whole process group gets SIGINT', 'SIGINT', (s) => -s.npm],
  ])('serves the app wired to its backend, and stops cleanly when %s', async (_, signal, target) => {
    const started = await npmRunDev();
    const page = await (await fetch(`${started.appUrl}/`)).text();
    // Vite's page, with hot reload, naming the backend the way the real server does.
    expect(page).toContain('/@vite/client');
    const backendUrl = /name="vaskor-backend-url" content="([^"]+)"/.exec(page)?.[1];
    const anonKey = /name="vaskor-backend-anon-key" content="([^"]+)"/.exec(page)?.[1];
    expect(backendUrl).toBe(started.backendUrl);
    const client = createClient(backendUrl!, anonKey!, { auth: { persistSession: false, autoRefreshToken: false } });
    const { data, error } = await client.auth.signUp({
      email: `dev-${signal.toLowerCase()}@example.test`,
      password: 'long enough secret',
    });
    expect(error).toBeNull();
    expect(data.session?.access_token).toBeTruthy();

    process.kill(target(started), signal);
    expect(await started.exited).toEqual({ code: 0, signal: null });
    // A helper process (the transform service) ends once it sees its parent gone.
    await expect.poll(() => started.below.filter(isAlive), { timeout: 10_000 }).toEqual([]);
    expect(await portIsFree(portOf(started.appUrl))).toBe(true);
    expect(await portIsFree(portOf(started.backendUrl))).toBe(true);
  });
});
