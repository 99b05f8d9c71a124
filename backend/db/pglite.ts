// The embedded database: PGlite persisted in a data folder. It has one
// connection, so transactions are queued here one after another; a plain
// query waits for an open transaction inside PGlite itself.
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { mkdir } from 'node:fs/promises';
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

export async function openPglite(dataDir: string): Promise<Database> {
  await mkdir(dataDir, { recursive: true });
  const pg = await PGlite.create({ dataDir });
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
    },
  };
}
