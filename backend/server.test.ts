/*
 * Starts the real server on a free loopback port and checks it through HTTP answers, the data
 * folder and direct queries. One temporary folder and one base config are made before the tests;
 * each test spreads that config and changes only what it needs. Apart from the first, the tests
 * use data folders of their own, so secrets and locks do not carry over between them. Every server
 * that starts is closed within its test, since a folder can be open in one server at a time.
 */
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyJwt } from './auth/jwt';
import { configFromEnv, type BackendConfig } from './core/config';
import { startServer } from './server';

let work: string;
let config: BackendConfig;

beforeAll(async () => {
  work = await mkdtemp(path.join(os.tmpdir(), 'vaskor-server-'));
  const distDir = path.join(work, 'dist');
  await mkdir(distDir, { recursive: true });
  // The head element matters: the first test checks what the server inserts right after it.
  await writeFile(path.join(distDir, 'index.html'), '<!doctype html><html><head><title>x</title></head><body></body></html>');
  config = { ...configFromEnv({}), port: 0, host: '127.0.0.1', distDir, dataDir: path.join(work, 'data') };
});

afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

describe('server start', () => {
  it('serves the page with the backend address and public key, and keeps data, secret and keys over a restart', async () => {
    // Only this start has a siteUrl. The second one uses the plain config, so its page must carry
    // an empty address.
    const first = await startServer({ ...config, siteUrl: 'https://train.example.org' });
    let anonKey: string;
    try {
      // No such file exists in the dist folder, so this also checks that an app route is answered
      // with the index page.
      const html = await (await fetch(`${first.url}/routines/12`)).text();
      const headStart = html.indexOf('<head>') + '<head>'.length;
      expect(html.slice(headStart)).toMatch(/^<meta name="vaskor-backend-url" content="https:\/\/train\.example\.org">/);
      anonKey = /name="vaskor-backend-anon-key" content="([^"]+)"/.exec(html)![1]!;
      expect(anonKey).toBe(first.anonKey);
      expect(anonKey).toHaveLength(208);
      expect(verifyJwt(anonKey, first.jwtSecret)).toMatchObject({ role: 'anon' });
      // This key bypasses row-level security, so it must not reach a browser.
      expect(html).not.toContain(first.serviceRoleKey);
      // Only the user is inserted. The join after the restart still expects a profile, which the
      // database has to add by itself.
      await first.db.query(`insert into auth.users (email) values ('kept@example.test')`);
    } finally {
      await first.close();
    }
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect((await stat(path.join(config.dataDir, 'jwt-secret'))).mode & 0o777).toBe(0o600);

    const second = await startServer(config);
    try {
      // The key is signed with the secret, so a newly made secret would change it.
      expect(second.anonKey).toBe(anonKey);
      const html = await (await fetch(second.url)).text();
      expect(html).toContain('<meta name="vaskor-backend-url" content="">');
      const { rows } = await second.db.query<{ onboarding_complete: boolean }>(
        `select p.onboarding_complete from auth.users u join public.profiles p on p.id = u.id where u.email = 'kept@example.test'`,
      );
      expect(rows).toEqual([{ onboarding_complete: false }]);
      const migrations = await second.db.query('select version from supabase_migrations.schema_migrations');
      // A migration recorded twice would make the set smaller than the list: three rows with two
      // versions give 2 against 3.
      expect(new Set(migrations.rows.map((r) => r.version)).size).toBe(migrations.rows.length);
    } finally {
      await second.close();
    }
  });

  it('takes the secret from the settings when one is given', async () => {
    const running = await startServer({
      ...config,
      dataDir: path.join(work, 'data-2'),
      jwtSecret: 'a-configured-secret-of-enough-length!!',
    });
    try {
      expect(verifyJwt(running.anonKey, 'a-configured-secret-of-enough-length!!')).not.toBeNull();
    } finally {
      await running.close();
    }
    // The secret is checked before the database is opened, so this start fails without touching
    // the data in the folder.
    await expect(startServer({ ...config, dataDir: path.join(work, 'data-2'), jwtSecret: 'short' })).rejects.toThrow(
      /at least 32/,
    );
  });

  it('refuses a data folder that another server is using, and takes over one left by a dead process', async () => {
    const dataDir = path.join(work, 'data-3');
    const first = await startServer({ ...config, dataDir });
    try {
      // Here the folder is held by the same process, which has its own message; the case below
      // covers a different process.
      await expect(startServer({ ...config, dataDir })).rejects.toThrow(/already open/);
    } finally {
      await first.close();
    }
    // A harmless live process lends its pid, so the lock names an owner that really exists.
    const sleeper = spawn('sleep', ['30']);
    try {
      await writeFile(path.join(dataDir, 'pglite.lock'), String(sleeper.pid));
      await expect(startServer({ ...config, dataDir })).rejects.toThrow(`in use by process ${sleeper.pid}`);
    } finally {
      sleeper.kill();
      // kill only sends the signal. Until the exit is seen, the pid could still count as running
      // and the last start would be refused.
      await new Promise((r) => sleeper.once('exit', r));
    }
    // The lock file still holds the dead pid, and the start has to succeed in spite of it.
    const again = await startServer({ ...config, dataDir });
    await again.close();
  });

  it('lets a page on another origin call the API, with the headers supabase-js reads exposed', async () => {
    const running = await startServer({ ...config, dataDir: path.join(work, 'data-4') });
    try {
      // Node's fetch sends no preflight of its own, so the browser's request is written out by
      // hand. It carries no key and must still be answered.
      const preflight = await fetch(`${running.url}/rest/v1/user_routines?select=id`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'https://app.example.org',
          'Access-Control-Request-Method': 'PATCH',
          'Access-Control-Request-Headers': 'authorization, apikey, prefer, content-profile',
        },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
      expect(preflight.headers.get('access-control-allow-methods')).toContain('PATCH');
      expect(preflight.headers.get('access-control-allow-headers')).toContain('prefer');
      const read = await fetch(`${running.url}/rest/v1/public_routines?select=id`, {
        headers: { Origin: 'https://app.example.org', apikey: running.anonKey },
      });
      expect(read.status).toBe(200);
      // A browser hides most headers of a cross-origin answer from scripts unless they are listed
      // here.
      expect(read.headers.get('access-control-expose-headers')).toMatch(/Content-Range/);
      expect(read.headers.get('access-control-expose-headers')).toMatch(/X-Supabase-Api-Version/);
    } finally {
      await running.close();
    }
  });
});
