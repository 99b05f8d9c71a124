// A rule loosened by mistake must fail a test. Each "own" policy is opened
// in turn (every clause true, and for updates the check of the new row
// alone), inside a transaction that is rolled back, and the SQL access
// probes must see it: at least one of them answers other than it should.
import { beforeAll, describe, expect, it } from 'vitest';
import { functionProbes } from './accessFunctionProbes';
import { makeAccessFixture, runProbe, type AccessFixture } from './accessProbes';
import { tableProbes } from './accessTableProbes';
import type { Queryable } from './db/types';
import { useTestBackend } from './testVariants';

interface Policy {
  table: string;
  name: string;
  cmd: 'SELECT' | 'INSERT' | 'UPDATE' | 'DELETE' | 'ALL';
}

const q = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** The loosened forms of a policy, as ALTER POLICY clauses. */
function loosened(p: Policy): string[] {
  if (p.cmd === 'INSERT') return ['with check (true)'];
  if (p.cmd === 'SELECT' || p.cmd === 'DELETE') return ['using (true)'];
  return ['using (true) with check (true)', 'with check (true)'];
}

class Undo extends Error {}

const accessProbes = [...tableProbes, ...functionProbes];

describe('a loosened rule', () => {
  const backend = useTestBackend('pglite');
  let fixture: AccessFixture;
  let policies: Policy[];
  beforeAll(async () => {
    const db = backend().db;
    fixture = await makeAccessFixture(db);
    policies = (
      await db.query<Policy>(
        `select tablename as table, policyname as name, cmd from pg_policies
         where schemaname = 'public' and policyname like '% own' order by tablename, policyname`,
      )
    ).rows;
  });

  /** The probes (of `table`, or all) that answer other than they should. */
  async function failing(tx: Queryable, table?: string): Promise<string[]> {
    const out: string[] = [];
    // A probe of the table names it in its statement or its measure.
    const probes = table ? accessProbes.filter((p) => `${p.sql} ${p.measure ?? ''}`.includes(`public.${table}`)) : accessProbes;
    for (const probe of probes) if ((await runProbe(tx, probe, fixture)) !== probe.expect) out.push(probe.name);
    return out;
  }

  // Some 40 loosened rules, each probed: long on a loaded machine.
  it('is caught by the probes, each "own" policy and each way of opening it', { timeout: 180_000 }, async () => {
    const db = backend().db;
    // The probes pass on the rules as written…
    expect(await db.transaction(failing)).toEqual([]);
    expect(policies.length).toBeGreaterThanOrEqual(20);
    const uncaught: string[] = [];
    for (const p of policies) {
      for (const clause of loosened(p)) {
        let caught: string[] = [];
        await db
          .transaction(async (tx) => {
            await tx.query(`alter policy ${q(p.name)} on public.${q(p.table)} ${clause}`);
            caught = await failing(tx, p.table);
            throw new Undo();
          })
          .catch((e: unknown) => {
            if (!(e instanceof Undo)) throw e;
          });
        if (!caught.length) uncaught.push(`${p.name}: ${clause}`);
      }
    }
    // …and each loosened one fails at least one of them.
    expect(uncaught).toEqual([]);
  });
});
