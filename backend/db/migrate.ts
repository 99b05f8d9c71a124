// Applies supabase/migrations/*.sql in name order, each once and each in its
// own transaction, and records it; a failing file leaves nothing behind and
// stops the start.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Database } from './types';

export const MIGRATIONS_DIR = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../../supabase/migrations');

/** "0001_schema.sql" → version "0001", name "schema". */
function parseName(file: string): { version: string; name: string } {
  const base = file.replace(/\.sql$/, '');
  const i = base.indexOf('_');
  return i < 0 ? { version: base, name: base } : { version: base.slice(0, i), name: base.slice(i + 1) };
}

/**
 * Files that share a version, as "0005: a.sql, b.sql"; empty when none do.
 * Only the first of them would ever run (the version is what is recorded),
 * so two changes numbered alike must stop the start instead.
 */
export function sharedVersions(files: readonly string[]): string[] {
  const byVersion = new Map<string, string[]>();
  for (const file of files) {
    const { version } = parseName(file);
    byVersion.set(version, [...(byVersion.get(version) ?? []), file]);
  }
  return [...byVersion].filter(([, list]) => list.length > 1).map(([version, list]) => `${version}: ${list.join(', ')}`);
}

export async function migrateDatabase(db: Database, dir = MIGRATIONS_DIR): Promise<string[]> {
  const files = (await readdir(dir)).filter((f) => f.endsWith('.sql')).sort();
  const shared = sharedVersions(files);
  if (shared.length > 0) throw new Error(`Migrations share a version (${shared.join('; ')}): renumber all but one`);
  const applied: string[] = [];
  for (const file of files) {
    const { version, name } = parseName(file);
    const sql = await readFile(path.join(dir, file), 'utf8');
    const ran = await db.transaction(async (tx) => {
      await tx.query('select pg_advisory_xact_lock(7261002)');
      const seen = await tx.query('select 1 from supabase_migrations.schema_migrations where version = $1', [version]);
      if (seen.rows.length > 0) return false;
      try {
        await tx.exec(sql);
      } catch (e) {
        const message = e instanceof Error ? e.message : String(e);
        throw new Error(`Migration ${file} failed: ${message}`, { cause: e });
      }
      await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [version, name]);
      return true;
    });
    if (ran) applied.push(file);
  }
  return applied;
}
