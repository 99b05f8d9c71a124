import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { bootstrapDatabase } from './bootstrap';
import { migrateDatabase, MIGRATIONS_DIR, sharedVersions } from './migrate';
import { openPglite } from './pglite';
import type { Database } from './types';

let work: string;
let db: Database;

beforeAll(async () => {
  work = await mkdtemp(path.join(os.tmpdir(), 'vaskor-migrate-'));
  db = await openPglite(path.join(work, 'db'));
  await bootstrapDatabase(db);
  await bootstrapDatabase(db); // a second start finds everything in place
});
afterAll(async () => {
  await db.close();
  await rm(work, { recursive: true, force: true });
});

it('applies each file once, in name order, and leaves nothing of a failing one', async () => {
  const dir = path.join(work, 'migrations');
  await cp(MIGRATIONS_DIR, dir, { recursive: true });
  await writeFile(path.join(dir, '9001_extra.sql'), 'create table public.extra (id int primary key);');
  await writeFile(path.join(dir, '9002_broken.sql'), 'create table public.half (id int); select * from no_such_table;');
  await expect(migrateDatabase(db, dir)).rejects.toThrow(/9002_broken\.sql failed/);
  const tables = async () =>
    (
      await db.query<{ t: string }>(
        `select tablename as t from pg_tables where schemaname = 'public' and tablename in ('extra', 'half')`,
      )
    ).rows.map((r) => r.t);
  expect(await tables()).toEqual(['extra']);

  await writeFile(path.join(dir, '9002_broken.sql'), 'create table public.half (id int);');
  expect(await migrateDatabase(db, dir)).toEqual(['9002_broken.sql']);
  expect(await migrateDatabase(db, dir)).toEqual([]);
  expect((await tables()).sort()).toEqual(['extra', 'half']);
  const versions = await db.query<{ version: string }>(
    'select version from supabase_migrations.schema_migrations order by version',
  );
  expect(versions.rows.map((r) => r.version).slice(-2)).toEqual(['9001', '9002']);
});

it('refuses two files of one version, which would leave the second one silently unapplied', async () => {
  const dir = path.join(work, 'twins');
  await cp(MIGRATIONS_DIR, dir, { recursive: true });
  await writeFile(path.join(dir, '9101_first.sql'), 'create table public.twin_a (id int);');
  await writeFile(path.join(dir, '9101_second.sql'), 'create table public.twin_b (id int);');
  await expect(migrateDatabase(db, dir)).rejects.toThrow(/9101: 9101_first\.sql, 9101_second\.sql/);
  const { rows } = await db.query(`select 1 from pg_tables where schemaname = 'public' and tablename like 'twin_%'`);
  expect(rows).toHaveLength(0);
  expect(sharedVersions(['0001_a.sql', '0002_b.sql'])).toEqual([]);
});
