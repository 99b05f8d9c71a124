// The embedded database: PGlite persisted in a data folder. It has one
// connection, so transactions are queued here one after another; a plain
// query waits for an open transaction inside PGlite itself.
import { PGlite, type Transaction } from '@electric-sql/pglite';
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

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Two processes writing one data folder would corrupt it, so the folder is
 * claimed with a lock file naming the process; a lock left by a process that
 * has died is taken over.
 */
const openHere = new Set<string>();

async function claim(lockFile: string): Promise<void> {
  if (openHere.has(lockFile)) throw new Error(`the data folder ${lockFile.replace(/\.lock$/, '')} is already open`);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const handle = await open(lockFile, 'wx');
      await handle.writeFile(String(process.pid));
      await handle.close();
      openHere.add(lockFile);
      return;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      const pid = Number.parseInt(await readFile(lockFile, 'utf8').catch(() => ''), 10);
      if (Number.isFinite(pid) && pid !== process.pid && isRunning(pid)) {
        throw new Error(`the data folder ${lockFile.replace(/\.lock$/, '')} is in use by process ${pid}`, { cause: e });
      }
      await rm(lockFile, { force: true });
    }
  }
  throw new Error(`could not claim the data folder (${lockFile})`);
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

export async function openPglite(dataDir: string): Promise<Database> {
  await mkdir(dataDir, { recursive: true });
  const lockFile = `${dataDir}.lock`;
  await claim(lockFile);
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
