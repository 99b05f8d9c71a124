// Starts the whole backend for the auth tests, with auth settings given the
// way an operator gives them: as environment variables read at start.
import { createTestClient, startTestBackend, type TestBackend } from '../testing';

export interface AuthTestBackend extends TestBackend {
  /** A fresh client with its own in-memory session. */
  client(): ReturnType<typeof createTestClient>;
}

export async function startAuthTestBackend(env: Record<string, string> = {}): Promise<AuthTestBackend> {
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    const backend = await startTestBackend();
    return Object.assign(backend, { client: () => createTestClient(backend.url, backend.anonKey) });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}
