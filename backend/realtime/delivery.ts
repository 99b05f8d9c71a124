// Who hears of a change, and what they hear. A subscriber only ever receives
// a row it could read itself, so inserts and updates are looked up under its
// role and claims. That look-up is the cost of a notice, and the embedded
// database does one statement at a time, so the work is cut three ways:
//
// - a binding's filter is first tested on the changed row itself (once per
//   change, for every subscriber): the app's channels filter on user_id, so
//   of a thousand subscribers only the owner's channels go further;
// - look-ups are made once per access context (a user with several tabs or
//   devices is one), not once per channel;
// - changes that arrive together are looked up together: one transaction per
//   batch, one query per context and table, whatever the number of changes;
// - the subscribers of a change are found by its row's values: bindings that
//   ask for one value of a plain column (the app's `user_id=eq.…`) are kept
//   in an index built once per batch, so a change costs the owner's channels,
//   not a walk over every channel of the server.
import type { JwtClaims } from '../auth/jwt';
import type { ApiRole } from '../auth/requestRole';
import type { Database, Queryable } from '../db/types';
import { filterSql, Params } from '../query/clauses';
import { quoteIdent as q, type Catalog, type Table } from '../query/catalog';
import type { Filter } from '../query/parse';

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

export interface Change {
  table: string;
  type: ChangeType;
  key: Record<string, unknown>;
  at: string;
  /** The whole row when it was small enough to travel in the notice. */
  row?: Record<string, unknown>;
}

export interface Binding {
  id: number;
  event: ChangeType | '*';
  table: string | '*';
  filter: Filter | null;
  /** The filter's values as the database prints them, when the column's type prints the same way in a notice. */
  canonical?: string[];
}

/**
 * Column types whose value in a notice (the row as JSON) is the text the
 * database prints for it, so a filter on them is tested here without a
 * query. int8 is not among them: JSON numbers past 2^53 lose digits.
 */
export const PLAIN_TYPES: ReadonlySet<string> = new Set(['uuid', 'text', 'varchar', 'int2', 'int4', 'bool']);

function plainText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** A filter with canonical values tested on a notice's row, as SQL would: a null passes nothing. */
function testPlain(b: Binding, row: Record<string, unknown>): boolean {
  const f = b.filter!;
  const value = plainText(row[f.column]);
  if (value === null) return false;
  const values = b.canonical!;
  const hit = f.op === 'in' ? values.includes(value) : f.op === 'eq' ? value === values[0] : value !== values[0];
  return f.negated ? !hit : hit;
}

/** One joined channel, as delivery sees it. */
export interface Subscriber {
  topic: string;
  role: ApiRole;
  claims: JwtClaims;
  bindings: Binding[];
  /** Sends one postgres_changes payload on the channel. */
  send(payload: { ids: number[]; data: Record<string, unknown> }): void;
}

/** What the policies of a table may read of a token: everything but what differs between two sessions of one user. */
export function accessContext(role: ApiRole, claims: JwtClaims): string {
  const { iat: _iat, exp: _exp, nbf: _nbf, jti: _jti, session_id: _session, amr, ...rest } = claims;
  const methods = Array.isArray(amr) ? amr.map((a: unknown) => (a as { method?: unknown })?.method ?? null) : null;
  return JSON.stringify([role, methods, Object.entries(rest).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))]);
}

function matches(b: Binding, change: Change): boolean {
  return (b.table === '*' || b.table === change.table) && (b.event === '*' || b.event === change.type);
}

const filterKey = (f: Filter) => JSON.stringify(f);

function keyOf(table: Table, values: Record<string, unknown>): string {
  return JSON.stringify(table.primaryKey.map((c) => values[c] ?? null));
}

/** `(pk) in (…)` for the keys, each value cast to its column's type. */
function keysWhere(table: Table, alias: string, keys: Record<string, unknown>[], params: Params): string {
  const cols = table.primaryKey;
  const tuple = (k: Record<string, unknown>) =>
    `(${cols
      .map((c) => params.add(k[c] === null || k[c] === undefined ? null : String(k[c]), table.columnsByName.get(c)!.type))
      .join(', ')})`;
  return `(${cols.map((c) => `${alias}.${q(c)}`).join(', ')}) in (${keys.map(tuple).join(', ')})`;
}

/**
 * Each distinct filter of `filters` tested on each row, as the database
 * compares (types, case of uuids): one query for the whole batch. The rows
 * are the changes' own values, so this says nothing about who may read them.
 */
async function testOnRows(db: Queryable, table: Table, rows: Record<string, unknown>[], filters: Filter[]): Promise<boolean[][]> {
  if (!filters.length || !rows.length) return rows.map(() => []);
  const params = new Params();
  const data = params.add(JSON.stringify(rows), 'jsonb');
  const tests = filters.map((f, i) => `coalesce(${filterSql(table, '_t0', f, params)}, false) as f${i}`);
  const r = await db.query<Record<string, unknown>>(
    `select e.i, ${tests.join(', ')} from jsonb_array_elements(${data}) with ordinality as e(v, i)
     cross join lateral jsonb_populate_record(null::public.${q(table.name)}, e.v) as _t0 order by e.i`,
    params.values,
  );
  return r.rows.map((row) => filters.map((_, i) => row[`f${i}`] === true));
}

interface Wanted {
  subscriber: Subscriber;
  change: number;
  bindings: Binding[];
}

interface Context {
  role: ApiRole;
  claims: JwtClaims;
  /** Per table: the changes (by index) this context must look up, and the filters of its bindings there. */
  tables: Map<string, { changes: Set<number>; filters: Map<string, Filter> }>;
}

/** A row as one context reads it, with the result of each of its filters. */
type Seen = { row: Record<string, unknown>; passes: Map<string, boolean> };

/**
 * Look-ups that run at once on PostgreSQL, each in a transaction of its own:
 * the notices' own pool has as many connections (`openNoticeDatabase`).
 * The embedded database runs one statement at a time whatever is asked.
 */
export const LOOKUP_LANES = 2;

/** Looks up, as each context, the rows it asked for; a context that may not read a table sees nothing of it. */
async function lookUp(
  db: Database,
  catalog: Catalog,
  contexts: Map<string, Context>,
  changes: Change[],
): Promise<Map<string, Map<string, Seen>>> {
  const seen = new Map<string, Map<string, Seen>>();
  if (!contexts.size) return seen;
  const all = [...contexts];
  const lanes = db.kind === 'postgres' ? Math.min(LOOKUP_LANES, all.length) : 1;
  const size = Math.ceil(all.length / lanes);
  await Promise.all(
    Array.from({ length: lanes }, (_, lane) => lookUpIn(db, catalog, all.slice(lane * size, (lane + 1) * size), changes, seen)),
  );
  return seen;
}

/** One transaction's share of the look-ups, into `seen`. */
async function lookUpIn(
  db: Database,
  catalog: Catalog,
  contexts: [string, Context][],
  changes: Change[],
  seen: Map<string, Map<string, Seen>>,
): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.query('set transaction read only');
    await tx.query(`select set_config('timezone', 'UTC', true)`);
    for (const [contextKey, ctx] of contexts) {
      await tx.query(`select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`, [
        ctx.role,
        JSON.stringify({ ...ctx.claims, role: ctx.role }),
      ]);
      for (const [tableName, wanted] of ctx.tables) {
        const table = catalog.tables.get(tableName)!;
        const filters = [...wanted.filters.values()];
        const params = new Params();
        const tests = filters.map((f, i) => `${filterSql(table, '_t0', f, params)} as f${i}`);
        const keys = [...wanted.changes].map((i) => changes[i]!.key);
        const sql =
          `select row_to_json(_t0)::text as row${tests.length ? ', ' + tests.join(', ') : ''}` +
          ` from public.${q(table.name)} _t0 where ${keysWhere(table, '_t0', keys, params)}`;
        // A savepoint keeps one refusal (no privilege on the table) from ending the others' look-ups.
        await tx.query('savepoint lookup');
        try {
          const r = await tx.query<Record<string, unknown>>(sql, params.values);
          await tx.query('release savepoint lookup');
          for (const found of r.rows) {
            const row = JSON.parse(found.row as string) as Record<string, unknown>;
            const passes = new Map(filters.map((f, i) => [filterKey(f), found[`f${i}`] === true]));
            const byKey = seen.get(contextKey) ?? new Map<string, Seen>();
            byKey.set(`${tableName}|${keyOf(table, row)}`, { row, passes });
            seen.set(contextKey, byKey);
          }
        } catch {
          await tx.query('rollback to savepoint lookup');
        }
      }
    }
  });
}

/** Whether a binding's filter is compared on a notice's row as the database would (see PLAIN_TYPES). */
function isPlainFor(table: Table, b: Binding): boolean {
  if (!b.filter || !b.canonical || !['eq', 'neq', 'in'].includes(b.filter.op)) return false;
  return PLAIN_TYPES.has(table.columnsByName.get(b.filter.column)?.typname ?? '');
}

/**
 * The subscribers that may want a change, in their given order. A
 * subscriber whose every binding asks for one value of a plain column of a
 * named table is found through an index of those values; any other (a
 * binding without a filter, on every table, or with another comparison) is
 * always a candidate, as is every subscriber for a change whose row did
 * not travel. The bindings of a candidate are still each tested.
 */
export function subscriberIndex(catalog: Catalog, subscribers: Subscriber[]): (change: Change) => Subscriber[] {
  const order = new Map<Subscriber, number>();
  const always: Subscriber[] = [];
  // table → column → value → subscribers
  const byValue = new Map<string, Map<string, Map<string, Subscriber[]>>>();
  subscribers.forEach((s, i) => {
    order.set(s, i);
    const keys = s.bindings.map((b) => indexKeyOf(catalog, b));
    if (keys.length === 0 || keys.some((k) => k === null)) {
      always.push(s);
      return;
    }
    for (const [table, column, value] of keys as IndexKey[]) {
      const columns = byValue.get(table) ?? new Map<string, Map<string, Subscriber[]>>();
      byValue.set(table, columns);
      const values = columns.get(column) ?? new Map<string, Subscriber[]>();
      columns.set(column, values);
      const list = values.get(value);
      if (!list) values.set(value, [s]);
      else if (list[list.length - 1] !== s) list.push(s);
    }
  });
  return (change) => {
    if (!change.row) return subscribers;
    const found: Subscriber[] = [...always];
    for (const [column, values] of byValue.get(change.table) ?? []) {
      const value = plainText(change.row[column]);
      if (value !== null) found.push(...(values.get(value) ?? []));
    }
    if (found.length < 2) return found;
    return [...new Set(found)].sort((a, b) => order.get(a)! - order.get(b)!);
  };
}

type IndexKey = [table: string, column: string, value: string];

/** Per catalog, the index key of each binding (null: not indexable), kept while the binding lives. */
const indexKeys = new WeakMap<Catalog, WeakMap<Binding, IndexKey | null>>();

function indexKeyOf(catalog: Catalog, b: Binding): IndexKey | null {
  const known = indexKeys.get(catalog) ?? new WeakMap<Binding, IndexKey | null>();
  indexKeys.set(catalog, known);
  const cached = known.get(b);
  if (cached !== undefined) return cached;
  const table = b.table === '*' ? undefined : catalog.tables.get(b.table);
  const key: IndexKey | null =
    table && b.filter && b.filter.op === 'eq' && !b.filter.negated && b.canonical?.length === 1 && isPlainFor(table, b)
      ? [b.table, b.filter.column, b.canonical[0]!]
      : null;
  known.set(b, key);
  return key;
}

/**
 * Delivers a run of inserts and updates, in commit order for each
 * subscriber. A change whose row was too large to travel in its notice
 * skips the filter pre-test: its look-up decides alone.
 */
export async function deliverWrites(db: Database, catalog: Catalog, changes: Change[], subscribers: Subscriber[]): Promise<void> {
  // 1. Every distinct filter that is not a plain comparison, tested once per
  // change on the change's own row, in one query per table; plain ones (the
  // app's user_id=eq.…) are compared here when a binding asks.
  const tested = new Map<number, Map<string, boolean>>();
  const byTable = new Map<string, number[]>();
  changes.forEach((c, i) => {
    if (c.row) byTable.set(c.table, [...(byTable.get(c.table) ?? []), i]);
  });
  for (const [tableName, indexes] of byTable) {
    const table = catalog.tables.get(tableName)!;
    const distinct = new Map<string, Filter>();
    for (const s of subscribers) {
      for (const b of s.bindings) {
        if (!b.filter || (b.table !== tableName && b.table !== '*') || indexKeyOf(catalog, b)) continue;
        if (!isPlainFor(table, b)) distinct.set(filterKey(b.filter), b.filter);
      }
    }
    const filters = [...distinct.values()];
    if (!filters.length) continue;
    const results = await testOnRows(
      db,
      table,
      indexes.map((i) => changes[i]!.row!),
      filters,
    ).catch(() => null);
    if (!results) continue; // untested: those filters count as passing until the look-up
    indexes.forEach((changeIndex, n) => {
      tested.set(changeIndex, new Map(filters.map((f, k) => [filterKey(f), results[n]![k]!])));
    });
  }
  const mayPass = (i: number, b: Binding) => {
    if (!b.filter) return true;
    const change = changes[i]!;
    if (!change.row) return true; // too big to travel: the look-up decides
    const table = catalog.tables.get(change.table)!;
    if (isPlainFor(table, b)) return testPlain(b, change.row);
    return tested.get(i)?.get(filterKey(b.filter)) !== false;
  };

  // 2. Which subscriber may want which change, grouped by access context.
  const candidates = subscriberIndex(catalog, subscribers);
  const wanted: Wanted[] = [];
  const contexts = new Map<string, Context>();
  changes.forEach((change, i) => {
    for (const subscriber of candidates(change)) {
      const bindings = subscriber.bindings.filter((b) => matches(b, change) && mayPass(i, b));
      if (!bindings.length) continue;
      wanted.push({ subscriber, change: i, bindings });
      const key = accessContext(subscriber.role, subscriber.claims);
      const ctx = contexts.get(key) ?? { role: subscriber.role, claims: subscriber.claims, tables: new Map() };
      const t = ctx.tables.get(change.table) ?? { changes: new Set<number>(), filters: new Map<string, Filter>() };
      t.changes.add(i);
      for (const b of bindings) if (b.filter) t.filters.set(filterKey(b.filter), b.filter);
      ctx.tables.set(change.table, t);
      contexts.set(key, ctx);
    }
  });
  if (!wanted.length) return;

  // 3. One look-up per context and table, then the notices in change order.
  const seen = await lookUp(db, catalog, contexts, changes);
  for (const w of wanted) {
    const change = changes[w.change]!;
    const table = catalog.tables.get(change.table)!;
    const found = seen
      .get(accessContext(w.subscriber.role, w.subscriber.claims))
      ?.get(`${change.table}|${keyOf(table, change.key)}`);
    if (!found) continue;
    // The subscriber's own reading of its filters decides: a column it may not read passes no filter.
    const ids = w.bindings.filter((b) => !b.filter || found.passes.get(filterKey(b.filter))).map((b) => b.id);
    if (!ids.length) continue;
    const data: Record<string, unknown> = {
      schema: 'public',
      table: table.name,
      commit_timestamp: change.at,
      type: change.type,
      columns: table.columns.map((c) => ({ name: c.name, type: c.typname })),
      record: found.row,
      errors: null,
    };
    if (change.type === 'UPDATE') data.old_record = Object.fromEntries(table.primaryKey.map((c) => [c, found.row[c]]));
    w.subscriber.send({ ids, data });
  }
}
