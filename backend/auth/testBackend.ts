// Starts the whole backend for the auth tests, with auth settings given the
// way an operator gives them: as environment variables read at start.
import type { BackendConfig } from '../core/config';
import { requireTestCluster } from '../db/testCluster';
import { createTestClient, startTestBackend, type TestBackend } from '../testing';
import type { DatabaseVariant } from '../testVariants';

export interface AuthTestBackend extends TestBackend {
  /** A fresh client with its own in-memory session. */
  client(): ReturnType<typeof createTestClient>;
}

/** Starts must not overlap: each holds its settings in the environment until it is up. */
export async function startAuthTestBackend(
  env: Record<string, string> = {},
  config: Partial<BackendConfig> = {},
  variant: DatabaseVariant = 'pglite',
): Promise<AuthTestBackend> {
  const cluster = variant === 'postgres' ? await requireTestCluster() : null;
  const databaseUrl = cluster ? await cluster.createDatabase() : undefined;
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    const backend = await startTestBackend({ databaseUrl, env: config });
    const close = backend.close.bind(backend);
    return Object.assign(backend, {
      client: () => createTestClient(backend.url, backend.anonKey),
      close: async () => {
        await close();
        await cluster?.stop();
      },
    });
  } catch (e) {
    await cluster?.stop();
    throw e;
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

export interface OutboxMessage {
  id: number;
  to: string;
  subject: string;
  text: string;
  html: string;
  createdAt: string;
  link: string;
}

export async function mailsTo(backend: TestBackend, to: string): Promise<OutboxMessage[]> {
  const res = await fetch(`${backend.url}/_mail/messages.json?to=${encodeURIComponent(to)}`);
  return (await res.json()) as OutboxMessage[];
}

/** Where following `link` leads, without following the redirect. */
export async function redirectOf(link: string): Promise<string> {
  const res = await fetch(link, { redirect: 'manual' });
  if (res.status !== 303) throw new Error(`expected a 303 redirect, got ${res.status}`);
  return res.headers.get('location') ?? '';
}
