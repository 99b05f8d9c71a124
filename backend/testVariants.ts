// Runs a test file against each database the backend supports: the embedded
// one and a throwaway PostgreSQL cluster (left out only where a developer
// asked for it on a machine without PostgreSQL).
import { afterAll, beforeAll } from 'vitest';
import { requireTestCluster, skipsPostgresTests, type TestCluster } from './db/testCluster';
import type { BackendConfig } from './core/config';
import { startTestBackend, type TestBackend } from './testing';

export type DatabaseVariant = 'pglite' | 'postgres';

export const databaseVariants: DatabaseVariant[] = skipsPostgresTests ? ['pglite'] : ['pglite', 'postgres'];

/** Starts a backend for the enclosing describe block; call the result inside tests. */
export function useTestBackend(variant: DatabaseVariant, env: Partial<BackendConfig> = {}): () => TestBackend {
  let backend: TestBackend | undefined;
  let cluster: TestCluster | null = null;
  beforeAll(async () => {
    let databaseUrl: string | undefined;
    if (variant === 'postgres') {
      cluster = await requireTestCluster();
      databaseUrl = await cluster.createDatabase();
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
