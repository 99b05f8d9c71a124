// The embedded database: PGlite persisted in a data folder. It has one
// connection, so transactions are queued here one after another; a plain
// query waits for an open transaction inside PGlite itself.
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { readFileSync } from 'node:fs';
import { mkdir, open, readFile, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Database, Queryable, QueryResult } from './types';

function wrap<Row>(r: { rows: unknown[]; affectedRows?: number; fields: { name: string }[] }): QueryResult<Row> {
  return { rows: r.rows as Row[], affectedRows: r.affectedRows ?? 0, fields: r.fields.map((f) => ({ name: f.name })) };
}

function queryable(target: PGlite | Transaction): Queryable {
  return {
    async query<Row>(sql: string, params: unknown[] = []) {
      return wrap<Row>(await target.query(sql, params));
    },
    async exec(sql: string) {
      await target.exec(sql);
    },
  };
}

/**
 * What the system tells of the process a lock names: gone; ended but not yet
 * collected by its parent (a killed server stays in the process table, and
 * answers signals, until then); or running. Linux shows the ended state in
 * /proc; elsewhere an ended process counts as running until it is gone.
 */
function processState(pid: number): 'gone' | 'ended' | 'running' {
  try {
    process.kill(pid, 0);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EPERM') return 'gone';
  }
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // "pid (name) state …": the name may hold spaces and parentheses.
    const state = stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3);
    if (state === 'Z' || state === 'X') return 'ended';
  } catch {
    // No /proc here, or the process went meanwhile: the next look tells.
  }
  return 'running';
}

/**
 * How long a start waits for the process named in the lock to end. A
 * supervisor restarts a killed server at once, while the old process may
 * still be ending (freeing its memory) or waiting for its parent to collect
 * it; a server that is really running still holds the folder after this.
 */
const LOCK_WAIT_MS = 5000;

/**
 * Two processes writing one data folder would corrupt it, so the folder is
 * claimed with a lock file naming the process; a lock left by a process that
 * has died is taken over, and one whose process is still ending is waited for.
 */
const openHere = new Set<string>();

const isYoung = async (file: string) => Date.now() - ((await stat(file).catch(() => null))?.mtimeMs ?? 0) < 1000;

async function claim(lockFile: string, log: (line: string) => void): Promise<void> {
  const folder = lockFile.replace(/\.lock$/, '');
  if (openHere.has(lockFile)) throw new Error(`the data folder ${folder} is already open`);
  let waitingFor: number | null = null;
  const deadline = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      const handle = await open(lockFile, 'wx');
      await handle.writeFile(String(process.pid));
      await handle.close();
      openHere.add(lockFile);
      return;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      const pid = Number.parseInt(await readFile(lockFile, 'utf8').catch(() => ''), 10);
      // A lock without a pid is one another start has just made and not yet written.
      const isBeingWritten = !Number.isFinite(pid) && (await isYoung(lockFile));
      if (isBeingWritten && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        continue;
      }
      if (Number.isFinite(pid) && pid !== process.pid && processState(pid) === 'running') {
        if (Date.now() >= deadline) {
          throw new Error(`the data folder ${folder} is in use by process ${pid}`, { cause: e });
        }
        if (waitingFor !== pid) {
          waitingFor = pid;
          log(`The data folder ${folder} is held by process ${pid}; waiting up to ${LOCK_WAIT_MS / 1000} s for it to end`);
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
        continue;
      }
      // The process is gone (or ended): its lock is taken over.
      await rm(lockFile, { force: true });
    }
  }
}

/**
 * The embedded server's memory never goes back to the system once touched
 * (it is one WebAssembly memory that only grows), so its buffers are sized
 * for one user's data rather than PostgreSQL's defaults: 128 MB of shared
 * buffers alone kept the idle server above 400 MB. The data of a ten-year
 * history is a few megabytes; what the buffers miss is read from the files.
 */
const MEMORY_SETTINGS = [
  '-c',
  'shared_buffers=16MB',
  '-c',
  'wal_buffers=512kB',
  '-c',
  'temp_buffers=2MB',
  '-c',
  'maintenance_work_mem=16MB',
];

export async function openPglite(dataDir: string, log: (line: string) => void = () => undefined): Promise<Database> {
  await mkdir(dataDir, { recursive: true });
  const lockFile = `${dataDir}.lock`;
  await claim(lockFile, log);
  let pg: PGlite;
  try {
    const isNew = !(await stat(path.join(dataDir, 'PG_VERSION')).catch(() => null));
    const create = () => PGlite.create({ dataDir, startParams: [...PGlite.defaultStartParams, ...MEMORY_SETTINGS] });
    pg = await create();
    // Creating the database grows the memory to over 500 MB, which would
    // stay for as long as this first server runs; a fresh instance on the
    // files just written starts at the usual size, in a fraction of a second.
    if (isNew) {
      await pg.close();
      pg = await create();
    }
  } catch (e) {
    openHere.delete(lockFile);
    await rm(lockFile, { force: true });
    throw e;
  }
  const direct = queryable(pg);
  let tail: Promise<unknown> = Promise.resolve();
  let closed = false;

  return {
    kind: 'pglite',
    query: direct.query,
    exec: direct.exec,
    transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
      const run = tail.then(() => pg.transaction((tx) => fn(queryable(tx))));
      tail = run.catch(() => undefined);
      return run;
    },
    async listen(channel, onNotify) {
      const stop = await pg.listen(channel, onNotify);
      return async () => {
        if (!closed) await stop();
      };
    },
    async close() {
      if (closed) return;
      closed = true;
      await tail;
      await pg.close();
      openHere.delete(lockFile);
      await rm(lockFile, { force: true });
    },
  };
}
