// A throwaway PostgreSQL cluster for tests, made with the server binaries of
// the machine when there are any (initdb refuses root, so both it and the
// server run as the postgres user then).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

function findBinDir(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(path.join(root, v, 'bin', 'initdb')) && existsSync(path.join(root, v, 'bin', 'postgres')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(root, versions[0]!, 'bin') : null;
}

/** A port nothing listens on at the moment of asking, on the loopback address. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

export interface TestCluster {
  /** Makes a fresh database and returns its URL. */
  createDatabase(): Promise<string>;
  stop(): Promise<void>;
}

function postgresUser(): { uid: number; gid: number } | null {
  try {
    return {
      uid: Number(
        execFileSync('id', ['-u', 'postgres'], { stdio: ['ignore', 'pipe', 'ignore'] })
          .toString()
          .trim(),
      ),
      gid: Number(
        execFileSync('id', ['-g', 'postgres'], { stdio: ['ignore', 'pipe', 'ignore'] })
          .toString()
          .trim(),
      ),
    };
  } catch {
    return null;
  }
}

const isRoot = process.getuid?.() === 0;
const runAs = isRoot ? postgresUser() : null;

/** The server binaries, when there are some this process can run (as root only through the postgres user). */
export const postgresBinDir = isRoot && !runAs ? null : findBinDir();

/**
 * Whether this run leaves the PostgreSQL tests out. Only a developer's
 * machine without the server may, and only when asked with
 * SKIP_POSTGRES_TESTS=1; in CI they always run, so a missing server fails
 * the suite instead of shrinking it unseen.
 */
export function leavesPostgresOut(binDir: string | null, env: NodeJS.ProcessEnv): boolean {
  const inCi = env.CI !== undefined && env.CI !== '' && env.CI !== 'false' && env.CI !== '0';
  return !binDir && env.SKIP_POSTGRES_TESTS === '1' && !inCi;
}

export const skipsPostgresTests = leavesPostgresOut(postgresBinDir, process.env);

export const MISSING_POSTGRES =
  isRoot && !runAs && findBinDir()
    ? 'The PostgreSQL tests run its server as the postgres user, which this machine lacks: reinstall PostgreSQL (Debian: apt-get install -y --reinstall postgresql-common).'
    : 'The PostgreSQL tests need its server binaries in /usr/lib/postgresql/<version>/bin: install PostgreSQL (Debian: apt-get install -y postgresql), or set SKIP_POSTGRES_TESTS=1 to leave those tests out on this machine (never in CI).';

/** A cluster for a PostgreSQL test, which fails with what to install when the machine has no server. */
export async function requireTestCluster(): Promise<TestCluster> {
  const cluster = await startTestCluster();
  if (!cluster) throw new Error(MISSING_POSTGRES);
  return cluster;
}

/**
 * Tests run the server without durable commits (fsync, synchronous commits
 * and full pages off), which they never need; `durable` leaves PostgreSQL's
 * own defaults, which a measure of a deployment wants, and lets them be
 * changed with ALTER SYSTEM and a reload.
 */
export async function startTestCluster(options: { durable?: boolean } = {}): Promise<TestCluster | null> {
  const bin = postgresBinDir;
  if (!bin) return null;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vaskor-pg-'));
  const dataDir = path.join(dir, 'data');
  // Run as the postgres user directly (not through runuser), so that signals
  // reach the server itself.
  const owner = runAs ?? {};
  if (runAs) chownSync(dir, runAs.uid, runAs.gid);
  execFileSync(path.join(bin, 'initdb'), ['-D', dataDir, '-U', 'postgres', '-A', 'trust', '--no-sync', '-E', 'UTF8'], {
    stdio: 'ignore',
    cwd: dir,
    ...owner,
  });
  const port = await freePort();
  const child: ChildProcess = spawn(
    path.join(bin, 'postgres'),
    [
      '-D',
      dataDir,
      '-p',
      String(port),
      '-k',
      dir,
      '-c',
      'listen_addresses=127.0.0.1',
      ...(options.durable ? [] : ['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off']),
      '-c',
      'max_connections=200',
    ],
    { stdio: 'ignore', cwd: dir, ...owner },
  );
  // A test process that dies must not leave a server running.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  const adminUrl = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const deadline = Date.now() + 20_000;
  for (;;) {
    try {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      await c.end();
      break;
    } catch (e) {
      if (Date.now() > deadline || child.exitCode !== null) {
        child.kill('SIGKILL');
        rmSync(dir, { recursive: true, force: true });
        throw e;
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  let n = 0;
  return {
    async createDatabase() {
      const name = `vaskor_test_${process.pid}_${++n}`;
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      try {
        await c.query(`create database ${name}`);
      } finally {
        await c.end();
      }
      return `postgres://postgres@127.0.0.1:${port}/${name}`;
    },
    async stop() {
      process.off('exit', killOnExit);
      await new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        // "fast" shutdown: ends open sessions and stops at once.
        child.kill('SIGINT');
      });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
