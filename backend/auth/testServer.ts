// A throw-away server with only the auth service, over an in-memory PGlite,
// for tests that exercise accounts through the real client library.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { configFromEnv, type BackendConfig } from '../config';
import type { Database, Queryable } from '../db/types';
import { createAuthService } from './index';
import { signJwt } from './jwt';
import type { AuthSettings } from './settings';

function wrap(pg: PGlite | Transaction): Queryable {
  return {
    async query<Row>(sql: string, params?: unknown[]) {
      const r = await pg.query<Row>(sql, params);
      return { rows: r.rows, affectedRows: r.affectedRows ?? 0, fields: r.fields };
    },
    async exec(sql: string) {
      await pg.exec(sql);
    },
  };
}

export function pgliteDatabase(pg: PGlite): Database {
  return {
    ...wrap(pg),
    transaction: (fn) => pg.transaction((tx) => fn(wrap(tx))),
    listen: async (channel, onNotify) => pg.listen(channel, onNotify),
    close: () => pg.close(),
    kind: 'pglite',
  };
}

// The accounts table as the database bootstrap makes it, plus a profiles
// trigger standing in for the app's schema.
const BOOTSTRAP = `
create schema if not exists auth;
create table if not exists auth.users (
  id uuid primary key default gen_random_uuid(),
  email text unique,
  encrypted_password text,
  email_confirmed_at timestamptz,
  raw_app_meta_data jsonb,
  raw_user_meta_data jsonb,
  role text,
  aud text,
  created_at timestamptz default now(),
  updated_at timestamptz default now(),
  last_sign_in_at timestamptz
);
create table if not exists public.profiles (id uuid primary key references auth.users(id) on delete cascade);
create or replace function public.handle_new_user() returns trigger language plpgsql as $$
begin
  insert into public.profiles (id) values (new.id);
  return new;
end $$;
drop trigger if exists on_auth_user_created on auth.users;
create trigger on_auth_user_created after insert on auth.users for each row execute procedure public.handle_new_user();
`;

export interface AuthTestServer {
  url: string;
  anonKey: string;
  jwtSecret: string;
  db: Database;
  /** A fresh client with its own in-memory session. */
  client(): SupabaseClient;
  close(): Promise<void>;
}

export async function startAuthTestServer(
  options: { settings?: Partial<AuthSettings>; config?: Partial<BackendConfig> } = {},
): Promise<AuthTestServer> {
  const db = pgliteDatabase(new PGlite());
  await db.exec(BOOTSTRAP);
  const jwtSecret = 'test-secret-0123456789abcdef0123456789abcdef';
  const anonKey = signJwt({ role: 'anon', iss: 'vaskor-test' }, jwtSecret);
  let handle: ((req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => Promise<boolean>) | null =
    null;
  const server: Server = createServer((req, res) => {
    void (handle?.(req, res) ?? Promise.resolve(false)).then((done) => {
      if (!done) res.writeHead(404).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const config: BackendConfig = { ...configFromEnv({}), ...options.config };
  const service = await createAuthService({ db, config, jwtSecret, origin: url, settings: options.settings });
  handle = (req, res) => service.handle(req, res);
  return {
    url,
    anonKey,
    jwtSecret,
    db,
    client: () =>
      createClient(url, anonKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        realtime: { transport: WebSocket as never },
      }),
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await db.close();
    },
  };
}
