import { describe, expect, it } from 'vitest';
import { leavesPostgresOut } from './testCluster';

describe('whether a run leaves the PostgreSQL tests out', () => {
  it.each<[string, string | null, NodeJS.ProcessEnv, boolean]>([
    ['server installed', '/usr/lib/postgresql/15/bin', {}, false],
    ['server installed, skip asked', '/usr/lib/postgresql/15/bin', { SKIP_POSTGRES_TESTS: '1' }, false],
    ['no server, nothing asked: the tests fail with what to install', null, {}, false],
    ['no server, skip asked on a developer machine', null, { SKIP_POSTGRES_TESTS: '1' }, true],
    ['no server, skip asked in CI', null, { SKIP_POSTGRES_TESTS: '1', CI: 'true' }, false],
    ['no server, skip asked, CI=1', null, { SKIP_POSTGRES_TESTS: '1', CI: '1' }, false],
    ['no server, skip asked, CI=false', null, { SKIP_POSTGRES_TESTS: '1', CI: 'false' }, true],
  ])('%s', (_, binDir, env, leftOut) => {
    expect(leavesPostgresOut(binDir, env)).toBe(leftOut);
  });
});
