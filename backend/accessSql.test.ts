// The access rules seen from SQL, as the API runs a request (the
// `authenticated` role with the user's claims) but without a `returning`
// clause: a write the read rule would hide from its answer is still caught
// by the row it changed. The same for every function a client may call, and
// a check that no other one is callable.
import { beforeAll, describe, expect, it } from 'vitest';
import { functionProbes, probedFunctions } from './accessFunctionProbes';
import { makeAccessFixture, runProbe, type AccessFixture } from './accessProbes';
import { tableProbes } from './accessTableProbes';
import { createTestUser } from './testing';
import { databaseVariants, useTestBackend } from './testVariants';

/** Functions that only look at their arguments, used by the marketplace's checks. */
const PURE_CHECKS = ['is_whole_number_within', 'is_public_routine_entry', 'is_public_routine_exercises'];

const accessProbes = [...tableProbes, ...functionProbes];

describe.each(databaseVariants)('access rules in SQL on %s', (variant) => {
  const backend = useTestBackend(variant);
  let fixture: AccessFixture;
  beforeAll(async () => {
    fixture = await makeAccessFixture(backend().db);
  });

  it.each(accessProbes.map((p) => [p.name, p] as const))('%s', async (_, probe) => {
    const got = await backend().db.transaction((tx) => runProbe(tx, probe, fixture));
    expect(got).toBe(probe.expect);
  });

  it('lets clients call only the functions the probes cover', async () => {
    const { rows } = await backend().db.query<{ name: string }>(
      `select distinct p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'public' and p.prokind = 'f' and p.prorettype <> 'trigger'::regtype
         and (has_function_privilege('authenticated', p.oid, 'execute') or has_function_privilege('anon', p.oid, 'execute'))
       order by 1`,
    );
    const callable = rows.map((r) => r.name).filter((n) => !PURE_CHECKS.includes(n));
    expect(callable).toEqual([...probedFunctions].sort());
  });

  it('answers 404 for a helper of the write functions called over the API', async () => {
    const b = backend();
    const stranger = await createTestUser(b);
    const call = await stranger.client.rpc('write_routine_entries', { p_routine_id: fixture.routine, p_entries: [] });
    expect(call.status).toBe(404);
    const remember = await stranger.client.rpc('remember_deleted_upload', {
      p_user_id: stranger.id,
      p_table: 'user_routines',
      p_upload_key: crypto.randomUUID(),
    });
    expect(remember.status).toBe(404);
  });
});
