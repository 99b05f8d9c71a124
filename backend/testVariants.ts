// Runs a test file against each database the backend supports: always the
// embedded one, and a throwaway PostgreSQL cluster when the machine has the
// server binaries.
import { afterAll, beforeAll } from 'vitest';
import { postgresBinDir, startTestCluster, type TestCluster } from './db/testCluster';
import type { BackendConfig } from './core/config';
import { startTestBackend, type TestBackend } from './testing';

export type DatabaseVariant = 'pglite' | 'postgres';

export const databaseVariants: DatabaseVariant[] = postgresBinDir ? ['pglite', 'postgres'] : ['pglite'];

/** Starts a backend for the enclosing describe block; call the result inside tests. */
export function useTestBackend(variant: DatabaseVariant, env: Partial<BackendConfig> = {}): () => TestBackend {
  let backend: TestBackend | undefined;
  let cluster: TestCluster | null = null;
  beforeAll(async () => {
    let databaseUrl: string | undefined;
    if (variant === 'postgres') {
      cluster = await startTestCluster();
      databaseUrl = await cluster!.createDatabase();
    }
    backend = await startTestBackend({ databaseUrl, env });
  });
  afterAll(async () => {
    await backend?.close();
    await cluster?.stop();
  });
  return () => {
    if (!backend) throw new Error('the test backend is not running');
    return backend;
  };
}
