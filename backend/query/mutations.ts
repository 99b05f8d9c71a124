// Inserts, updates and deletes, each one statement whose answer, when the
// request wants it back, is read through the same projection as a select.
import { quoteIdent as q, type Catalog, type Table } from './catalog';
import type { ParsedQuery } from './parse';
import { RestError } from './errors';
import { column, filterSql, type Statement } from './clauses';
import { checkPaths, defaultEmbedBounds, newLevel, wrapRows, type EmbedBounds, type Level } from './select';

export type ReturnMode = 'minimal' | 'representation';

function finishMutation(level: Level, table: Table, cte: string, returning: ReturnMode): string {
  if (returning === 'minimal') return `with _w as (${cte}) select null::text as body, count(*)::int as n from _w`;
  return `with _w as (${cte}) ${wrapRows(level, table, '_w', [], undefined)}`;
}

function topFilters(level: Level, table: Table, what: 'UPDATE' | 'DELETE'): string[] {
  if (level.query.filters.some((f) => f.path.length > 0)) {
    throw new RestError(400, 'PGRST100', `Filters on embedded resources are not allowed in ${what} requests`);
  }
  const where = level.query.filters.map((f) => filterSql(table, '_t0', f, level.params));
  // Like a hosted project: a change without any filter would hit every visible row.
  if (!where.length) throw new RestError(400, '21000', `${what} requires a WHERE clause`);
  return where;
}

/** Every key written must be a column of the table: the catalog is the only source of names that reach SQL. */
function checkColumns(table: Table, keys: string[]): void {
  for (const k of keys) {
    if (!table.columnsByName.has(k)) {
      throw new RestError(400, 'PGRST204', `Could not find the '${k}' column of '${table.name}' in the schema cache`);
    }
  }
}

export function buildInsert(
  catalog: Catalog,
  table: Table,
  query: ParsedQuery,
  rows: Record<string, unknown>[],
  options: { returning: ReturnMode; resolution?: 'merge' | 'ignore'; bounds?: EmbedBounds },
): Statement {
  const bounds = options.bounds ?? defaultEmbedBounds;
  checkPaths(query, bounds);
  const level = newLevel(catalog, query, bounds);
  const keys = query.columns ?? [...new Set(rows.flatMap((r) => Object.keys(r)))];
  checkColumns(table, keys);
  const cols = keys.map(q).join(', ');
  const data = keys.length ? level.params.add(JSON.stringify(rows), 'json') : '';
  // An object without keys takes every default ("default values" makes one row).
  let cte = keys.length
    ? `insert into public.${q(table.name)} as _t0 (${cols}) select ${cols} from json_populate_recordset(null::public.${q(table.name)}, ${data})`
    : `insert into public.${q(table.name)} as _t0 default values`;
  if (options.resolution) {
    const target = (query.onConflict ?? table.primaryKey).map((c) => q(column(table, c).name));
    if (!target.length) throw new RestError(400, 'PGRST100', `Table '${table.name}' has no key to resolve conflicts on`);
    if (options.resolution === 'ignore' || !keys.length) cte += ` on conflict (${target.join(', ')}) do nothing`;
    else cte += ` on conflict (${target.join(', ')}) do update set ${keys.map((k) => `${q(k)} = excluded.${q(k)}`).join(', ')}`;
  }
  cte += ' returning _t0.*';
  return { sql: finishMutation(level, table, cte, options.returning), params: level.params.values };
}

export function buildUpdate(
  catalog: Catalog,
  table: Table,
  query: ParsedQuery,
  values: Record<string, unknown>,
  returning: ReturnMode,
  bounds: EmbedBounds = defaultEmbedBounds,
): Statement | null {
  checkPaths(query, bounds);
  const level = newLevel(catalog, query, bounds);
  const keys = Object.keys(values);
  checkColumns(table, keys);
  const data = level.params.add(JSON.stringify(values), 'json');
  const where = topFilters(level, table, 'UPDATE');
  if (!keys.length) return null;
  const cte =
    `update public.${q(table.name)} as _t0 set ${keys.map((k) => `${q(k)} = _v.${q(k)}`).join(', ')}` +
    ` from json_populate_record(null::public.${q(table.name)}, ${data}) as _v where ${where.join(' and ')} returning _t0.*`;
  return { sql: finishMutation(level, table, cte, returning), params: level.params.values };
}

export function buildDelete(
  catalog: Catalog,
  table: Table,
  query: ParsedQuery,
  returning: ReturnMode,
  bounds: EmbedBounds = defaultEmbedBounds,
): Statement {
  checkPaths(query, bounds);
  const level = newLevel(catalog, query, bounds);
  const where = topFilters(level, table, 'DELETE');
  const cte = `delete from public.${q(table.name)} as _t0 where ${where.join(' and ')} returning _t0.*`;
  return { sql: finishMutation(level, table, cte, returning), params: level.params.values };
}
