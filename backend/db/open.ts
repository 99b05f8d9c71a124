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
