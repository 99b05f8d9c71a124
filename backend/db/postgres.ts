// A PostgreSQL server reached through a pool. Notifications arrive on one
// dedicated connection that holds every LISTEN of this process.
import pg from 'pg';
import type { Database, Queryable, QueryResult } from './types';

// int8 comes back as a number, as it does from the embedded database, so
// callers see the same values whichever database runs.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 && format !== 'binary') return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format);
  },
};

function wrap<Row>(r: pg.QueryResult): QueryResult<Row> {
  return { rows: r.rows as Row[], affectedRows: r.rowCount ?? 0, fields: r.fields.map((f) => ({ name: f.name })) };
}

function queryable(target: pg.Pool | pg.PoolClient): Queryable {
  return {
    async query<Row>(sql: string, params: unknown[] = []) {
      return wrap<Row>(await target.query({ text: sql, values: params }));
    },
    async exec(sql: string) {
      await target.query(sql);
    },
  };
}

function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** `poolSize`: connections for queries and transactions, besides the one that listens. */
export async function openPostgres(url: string, options: { poolSize?: number } = {}): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10, types });
  // An idle client that loses its connection must not take the process down.
  pool.on('error', () => undefined);
  await pool.query('select 1');
  const direct = queryable(pool);

  const handlers = new Map<string, Set<(payload: string) => void>>();
  let listener: pg.Client | null = null;
  let listenerReady: Promise<pg.Client> | null = null;
  let closed = false;

  async function connectListener(): Promise<pg.Client> {
    const client = new pg.Client({ connectionString: url, types });
    client.on('notification', (msg) => {
      const set = handlers.get(msg.channel);
      if (set) for (const h of set) h(msg.payload ?? '');
    });
    client.on('error', () => {
      // Re-listen on a fresh connection; notices sent meanwhile are lost, as
      // they would be for any subscriber that drops.
      if (listener === client) {
        listener = null;
        listenerReady = null;
        if (!closed && handlers.size > 0) void ensureListener().catch(() => undefined);
      }
    });
    await client.connect();
    for (const channel of handlers.keys()) await client.query(`LISTEN ${quoteIdent(channel)}`);
    listener = client;
    return client;
  }

  function ensureListener(): Promise<pg.Client> {
    if (listener) return Promise.resolve(listener);
    if (!listenerReady) {
      listenerReady = connectListener().catch((e) => {
        listenerReady = null;
        throw e;
      });
    }
    return listenerReady;
  }

  return {
    kind: 'postgres',
    query: direct.query,
    exec: direct.exec,
    async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await fn(queryable(client));
        await client.query('COMMIT');
        return result;
      } catch (e) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw e;
      } finally {
        client.release();
      }
    },
    async listen(channel, onNotify) {
      let set = handlers.get(channel);
      const isNew = !set;
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
      }
      set.add(onNotify);
      const client = await ensureListener();
      if (isNew && client !== null) await client.query(`LISTEN ${quoteIdent(channel)}`);
      return async () => {
        const current = handlers.get(channel);
        if (!current) return;
        current.delete(onNotify);
        if (current.size === 0) {
          handlers.delete(channel);
          if (listener && !closed) await listener.query(`UNLISTEN ${quoteIdent(channel)}`).catch(() => undefined);
        }
      };
    },
    async close() {
      if (closed) return;
      closed = true;
      handlers.clear();
      if (listener) await listener.end().catch(() => undefined);
      await pool.end();
    },
  };
}
