// Picks the database: a PostgreSQL server when DATABASE_URL is set, else the
// embedded one in the data folder.
import path from 'node:path';
import type { BackendConfig } from '../core/config';
import type { Database } from './types';

export async function openDatabase(
  config: Pick<BackendConfig, 'databaseUrl' | 'dataDir'> & Partial<Pick<BackendConfig, 'log'>>,
): Promise<Database> {
  if (config.databaseUrl) {
    const { openPostgres } = await import('./postgres');
    return openPostgres(config.databaseUrl);
  }
  const { openPglite } = await import('./pglite');
  return openPglite(path.join(config.dataDir, 'pglite'), config.log);
}

/** As many as the live notices' look-ups run at once (`LOOKUP_LANES` in realtime/delivery.ts). */
const NOTICE_POOL_SIZE = 2;

/**
 * The database the live notices use: on PostgreSQL a pool of its own (two
 * connections and the listening one), so that looking up who may read a
 * change never waits in line behind the requests queued for the main pool;
 * a busy minute would otherwise hold every notice back by as long. The
 * embedded database has one connection: it is `db` itself.
 */
export async function openNoticeDatabase(db: Database, config: Pick<BackendConfig, 'databaseUrl'>): Promise<Database> {
  if (db.kind !== 'postgres' || !config.databaseUrl) return db;
  const { openPostgres } = await import('./postgres');
  return openPostgres(config.databaseUrl, { poolSize: NOTICE_POOL_SIZE });
}
