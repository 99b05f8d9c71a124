// Turns a parsed request into one SQL statement. Every table, column and
// relation name comes from the catalog and is quoted; every value from the
// request is a bound parameter passed as text and cast in SQL to the
// column's type, so the database, not the driver, parses it.
import { quoteIdent as q, type Catalog, type Table } from './catalog';
import type { Filter, OrderTerm, Page, ParsedQuery, SelectItem } from './parse';
import { RestError } from './errors';
import { chargeSql, GUARD_SCHEMA, inTimeSql } from './guard';

/** The most rows one answer holds, as on a hosted project. */
export const MAX_ROWS = 1000;

/** What one answer's embeds may hold. */
export interface EmbedBounds {
  /** Rows of one embedded list: more is refused, never cut, since a cut list would pass for the whole. */
  maxRows: number;
  /** Embeds inside embeds, the first level counting as 1. */
  maxDepth: number;
}

/**
 * Applied when a builder is called without bounds. With maxDepth 3 a select such as a(b(c)) passes
 * and a(b(c(d))) is refused before any SQL is built.
 */
export const defaultEmbedBounds: EmbedBounds = { maxRows: 1000, maxDepth: 3 };

/**
 * One instance belongs to one statement, because a placeholder's number is its value's position in
 * this list. Parts of the SQL may be built in any order, but two statements must not share an
 * instance.
 */
export class Params {
  readonly values: (string | null)[] = [];
  /** A placeholder for `value`, cast from text to `type` (a catalog type name). */
  add(value: string | null, type = 'text'): string {
    // The push comes before the length is read, so the first value gets $1. For example add('5',
    // 'integer') on an empty list returns cast($1::text as integer).
    this.values.push(value);
    const p = `$${this.values.length}::text`;
    return type === 'text' ? p : `cast(${p} as ${type})`;
  }
}

export function findTable(catalog: Catalog, name: string): Table {
  const t = catalog.tables.get(name);
  if (!t) {
    throw new RestError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
  }
  return t;
}

/**
 * Filters, sort terms, plain select items and conflict targets pass through here, so callers quote
 * the catalog's own column name and an unknown one ends as a 400.
 */
function column(table: Table, name: string) {
  const c = table.columnsByName.get(name);
  if (!c) throw new RestError(400, '42703', `column ${table.name}.${name} does not exist`);
  return c;
}

interface Relation {
  target: Table;
  /** Pairs of [column of the embedded table, column of the current table]. */
  join: [string, string][];
  /**
   * Decides the JSON shape: true gives an array built with json_agg, false gives one object or
   * null.
   */
  toMany: boolean;
}

/**
 * Finds the foreign key that ties an embed to its parent, looking in both directions. Exactly one
 * candidate must remain after the hint is applied; none or several is an error, never a silent
 * pick.
 */
function resolveRelation(catalog: Catalog, from: Table, item: Extract<SelectItem, { kind: 'embed' }>): Relation {
  const target = catalog.tables.get(item.name);
  // Built up front because two cases share it: the name is no table at all, or no foreign key (or
  // none fitting the hint) links the two tables.
  const noRelation = new RestError(
    400,
    'PGRST200',
    `Could not find a relationship between '${from.name}' and '${item.name}' in the schema cache`,
    `Searched for a foreign key relationship between '${from.name}' and '${item.name}' in the schema 'public', but no matches were found.`,
  );
  if (!target) throw noRelation;
  const candidates: (Relation & { fk: string; fkColumns: string[] })[] = [];
  for (const fk of catalog.foreignKeys) {
    // A reference counts as to-one when its columns are exactly the embedded table's primary key,
    // in any order. A table profiles with key user_id that refers to users(id) embeds as one
    // object; with a separate id as key it would embed as a list. Unique constraints are not in
    // the catalog and so play no part.
    if (fk.table === target.name && fk.refTable === from.name) {
      // The embedded table points at this one: many rows, unless its key is the reference.
      const isOne = fk.columns.length === target.primaryKey.length && fk.columns.every((c) => target.primaryKey.includes(c));
      // Columns pair up by position, which relies on the catalog keeping both lists in constraint
      // order. Embedding orders in customers through orders.customer_id gives the pair
      // ['customer_id', 'id'].
      candidates.push({
        target,
        join: fk.columns.map((c, i) => [c, fk.refColumns[i]!]),
        toMany: !isOne,
        fk: fk.name,
        fkColumns: fk.columns,
      });
    } else if (fk.table === from.name && fk.refTable === target.name) {
      // The other direction: the current table holds the reference, so at most one row can match.
      // Embedding customers in orders gives the pair ['id', 'customer_id'], still with the
      // embedded table's column first.
      candidates.push({
        target,
        join: fk.refColumns.map((c, i) => [c, fk.columns[i]!]),
        toMany: false,
        fk: fk.name,
        fkColumns: fk.columns,
      });
    }
  }
  // A hint is either the constraint's name or the referencing column. The column form works for
  // single-column keys alone; a composite key has to be named by its constraint.
  const matching = item.hint
    ? candidates.filter((c) => c.fk === item.hint || (c.fkColumns.length === 1 && c.fkColumns[0] === item.hint))
    : candidates;
  if (matching.length === 0) throw noRelation;
  if (matching.length > 1) {
    throw new RestError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${from.name}' and '${item.name}'`,
      matching.map((c) => c.fk).join(', '),
      `Try changing '${item.name}' to one of: ${matching.map((c) => `'${item.name}!${c.fk}'`).join(', ')}.`,
    );
  }
  return matching[0]!;
}

/**
 * Returns one condition on `alias` and appends its values to `params`. Calling it twice for the
 * same filter binds the values twice, which is fine as each call gets its own placeholders.
 */
export function filterSql(table: Table, alias: string, f: Filter, params: Params): string {
  const col = column(table, f.column);
  const ref = `${alias}.${q(col.name)}`;
  let expr: string;
  switch (f.op) {
    case 'eq':
    case 'neq':
    case 'gt':
    case 'gte':
    case 'lt':
    case 'lte': {
      // The value is cast to the column's type, so an integer column compares 10 > 9 as numbers;
      // compared as text, '10' would sort before '9'.
      const sym = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' }[f.op];
      expr = `${ref} ${sym} ${params.add(f.value as string, col.type)}`;
      break;
    }
    // The column is turned into text so that patterns also work on numbers or dates. ab* becomes
    // ab%, while a % or _ already in the value keeps its SQL meaning.
    case 'like':
    case 'ilike':
      // PostgREST writes the wildcard as * so that it survives URLs.
      expr = `${ref}::text ${f.op === 'like' ? 'like' : 'ilike'} ${params.add((f.value as string).replace(/\*/g, '%'))}`;
      break;
    case 'is': {
      // IS takes a keyword and cannot take a bound parameter, so the word comes from this fixed
      // map instead of the request's text.
      const word = { null: 'null', not_null: 'not null', true: 'true', false: 'false', unknown: 'unknown' }[f.value as string];
      expr = `${ref} is ${word}`;
      break;
    }
    case 'in': {
      const values = f.value as string[];
      // SQL has no empty IN list, so no values becomes false and matches nothing; negated, it
      // becomes not (false) and matches every row.
      expr = values.length ? `${ref} in (${values.map((v) => params.add(v, col.type)).join(', ')})` : 'false';
      break;
    }
  }
  // The parentheses make NOT cover the whole condition. A null column still fails a negated
  // comparison: not (a = 5) is null, not true, when a is null.
  return f.negated ? `not (${expr})` : expr;
}

function orderSql(table: Table, alias: string, terms: OrderTerm[]): string {
  if (!terms.length) return '';
  const parts = terms.map((t) => {
    const col = column(table, t.column);
    // Without an explicit choice PostgreSQL's default holds: nulls come last when ascending and
    // first when descending.
    return `${alias}.${q(col.name)} ${t.descending ? 'desc' : 'asc'}${t.nulls ? ` nulls ${t.nulls}` : ''}`;
  });
  return ` order by ${parts.join(', ')}`;
}

function pageSql(page: Page | undefined, params: Params, cap?: number): string {
  let sql = '';
  // With a cap of 1000, a limit of 20 stays 20, while 5000 or no limit at all becomes 1000.
  // Without a cap, a missing limit adds no clause.
  const limit = cap === undefined ? page?.limit : Math.min(page?.limit ?? cap, cap);
  // Compared with undefined because a limit of 0 is a real request for no rows; an offset of 0
  // changes nothing and is left out below.
  if (limit !== undefined) sql += ` limit ${params.add(String(limit), 'bigint')}`;
  if (page?.offset) sql += ` offset ${params.add(String(page.offset), 'bigint')}`;
  return sql;
}

/**
 * What the recursive builders share while making one statement. Every nested embed writes to the
 * same `params` and `counter`, so a new statement needs a new Level.
 */
interface Level {
  catalog: Catalog;
  query: ParsedQuery;
  params: Params;
  /**
   * An object rather than a plain number, so an increment deep in the recursion is seen by the
   * callers and no alias is handed out twice.
   */
  counter: { n: number };
  bounds: EmbedBounds;
}

/** One level's select list, and the output names of its own columns and of its embeds. */
interface Projection {
  sql: string;
  /**
   * Output names, that is aliases where given, since rowCharge reads the columns from the finished
   * subquery, where the table's own names may no longer exist.
   */
  own: string[];
  embeds: string[];
}

/**
 * Charges the bytes a row of `alias` adds to the answer: its own values as
 * text and its keys. An embed's rows charge themselves in their own list, so
 * nothing is counted twice however deep it sits.
 */
function rowCharge(alias: string, p: Pick<Projection, 'own' | 'embeds'>): string {
  // Keys are measured in bytes, not characters. For columns id and name the fixed part is 2 + (2 +
  // 4) + (4 + 4) = 16 for each row.
  const keys = [...p.own, ...p.embeds].reduce((n, k) => n + Buffer.byteLength(k) + 4, 2);
  // A null has no length and would turn the whole sum null, so it is counted as 4.
  const values = p.own.map((k) => `coalesce(octet_length(${alias}.${q(k)}::text), 4)`);
  // The first term is a bigint, which makes the whole addition bigint and keeps several very long
  // values from overflowing an integer.
  return chargeSql([`${keys}::bigint`, ...values].join(' + '));
}

/** Conditions on one level from the filters addressed to `path` and its inner embeds. */
function whereParts(level: Level, table: Table, alias: string, path: string[], items: SelectItem[]): string[] {
  // The top level has an empty path and so the key ''. Filters for other paths are left to the
  // call that handles that path.
  const key = path.join('.');
  const parts = level.query.filters.filter((f) => f.path.join('.') === key).map((f) => filterSql(table, alias, f, level.params));
  for (const item of items) {
    // A plain embed does not narrow its parent: its filters shorten the embedded list, and a
    // parent without matches stays with [] or null.
    if (item.kind !== 'embed' || !item.inner) continue;
    const rel = resolveRelation(level.catalog, table, item);
    const childAlias = `_t${++level.counter.n}`;
    const childPath = [...path, item.alias ?? item.name];
    const conds = [
      ...rel.join.map(([c, p]) => `${childAlias}.${q(c)} = ${alias}.${q(p)}`),
      ...whereParts(level, rel.target, childAlias, childPath, item.items),
    ];
    // EXISTS instead of a join, so a parent with five matching children still appears once.
    parts.push(`exists (select 1 from public.${q(rel.target.name)} ${childAlias} where ${conds.join(' and ')})`);
  }
  return parts;
}

/**
 * Builds the select list for one level and calls itself for each embed, which becomes a subquery
 * tied to the parent row through `alias`.
 */
function projection(level: Level, table: Table, alias: string, path: string[], items: SelectItem[]): Projection {
  const out: string[] = [];
  const own: string[] = [];
  const embeds: string[] = [];
  for (const item of items) {
    if (item.kind === 'star') {
      for (const c of table.columns) {
        out.push(`${alias}.${q(c.name)} as ${q(c.name)}`);
        own.push(c.name);
      }
    } else if (item.kind === 'column') {
      const c = column(table, item.name);
      out.push(`${alias}.${q(c.name)} as ${q(item.alias ?? c.name)}`);
      own.push(item.alias ?? c.name);
    } else {
      const rel = resolveRelation(level.catalog, table, item);
      const childAlias = `_t${++level.counter.n}`;
      // Must be read right after the increment, before whereParts and the inner projection move
      // the counter on. The pair shares a number: _t3 is the embedded table, _e3 its finished row.
      const rowAlias = `_e${level.counter.n}`;
      const childPath = [...path, item.alias ?? item.name];
      const conds = [
        ...rel.join.map(([c, p]) => `${childAlias}.${q(c)} = ${alias}.${q(p)}`),
        ...whereParts(level, rel.target, childAlias, childPath, item.items),
      ];
      // Pages are keyed by alias where there is one, so for lines:order_items(...) the key is
      // 'lines'.
      const page = level.query.pages.get(childPath.join('.'));
      // One row past the bound is read to tell a full list from a longer one.
      const cap = level.bounds.maxRows;
      // A caller's limit of 1000 or less cannot break a bound of 1000 and needs no check. A limit
      // of 5000, or none, is replaced by 1001 in the inner query.
      const isChecked = rel.toMany && (page?.limit === undefined || page.limit > cap);
      const inner = projection(level, rel.target, childAlias, childPath, item.items);
      const innerSql =
        `select ${inner.sql} from public.${q(rel.target.name)} ${childAlias}` +
        ` where ${conds.join(' and ')}${orderSql(rel.target, childAlias, page?.order ?? [])}` +
        pageSql(page, level.params, isChecked ? cap + 1 : undefined);
      const charged = rowCharge(rowAlias, inner);
      let expr: string;
      if (rel.toMany) {
        // Rows charge as they are added; the clock is read once per list.
        const tooMany = isChecked
          ? ` when count(*) > ${cap} then ${GUARD_SCHEMA}.too_many(${level.params.add(childPath.join('.'))}, ${cap})`
          : '';
        // With a bound of 1000, a count of 1001 takes the too_many branch and 1000 does not. An
        // empty list makes json_agg return null, which the coalesce below turns into [].
        const list = `case${tooMany} when ${inTimeSql()} then json_agg(row_to_json(${rowAlias})) filter (where ${charged}) end`;
        expr = `coalesce((select ${list} from (${innerSql}) ${rowAlias}), '[]'::json)`;
      } else {
        // No aggregate here: the join yields at most one row, and no row makes the subquery null,
        // which is the JSON value for a missing relation.
        expr = `(select row_to_json(${rowAlias}) from (${innerSql}) ${rowAlias} where ${charged} and ${inTimeSql()})`;
      }
      out.push(`${expr} as ${q(item.alias ?? item.name)}`);
      embeds.push(item.alias ?? item.name);
    }
  }
  if (!out.length) throw new RestError(400, 'PGRST100', '"failed to parse select parameter"', 'Nothing selected');
  return { sql: out.join(', '), own, embeds };
}

/**
 * Counts levels of nesting, not embeds: a,b(c) gives 1 and a(b),c(d(e)) gives 2, since siblings do
 * not add up.
 */
function embedDepth(items: SelectItem[]): number {
  let deepest = 0;
  for (const i of items) if (i.kind === 'embed') deepest = Math.max(deepest, 1 + embedDepth(i.items));
  return deepest;
}

/**
 * Rejects embeds nested deeper than the bounds allow, and filters, orders
 * and pages addressed to embeds that the select does not name.
 */
function checkPaths(query: ParsedQuery, bounds: EmbedBounds): void {
  if (embedDepth(query.select) > bounds.maxDepth) {
    throw new RestError(
      400,
      'PGRST100',
      '"failed to parse select parameter"',
      `Embedding is nested more than ${bounds.maxDepth} levels deep`,
    );
  }
  // The empty key stands for the top level, so filters and pages on the main table pass the checks
  // below.
  const known = new Set<string>(['']);
  const walk = (items: SelectItem[], path: string[]) => {
    for (const i of items) {
      if (i.kind !== 'embed') continue;
      // An aliased embed is known by its alias alone; a filter using the table's name is refused.
      // The same rule builds the paths in whereParts and projection, and the three must agree.
      const p = [...path, i.alias ?? i.name];
      known.add(p.join('.'));
      walk(i.items, p);
    }
  };
  walk(query.select, []);
  for (const f of query.filters) {
    if (!known.has(f.path.join('.')))
      throw new RestError(400, 'PGRST108', `'${f.path.join('.')}' is not an embedded resource in this request`);
  }
  for (const key of query.pages.keys()) {
    if (!known.has(key)) throw new RestError(400, 'PGRST108', `'${key}' is not an embedded resource in this request`);
  }
}

export interface Statement {
  sql: string;
  params: (string | null)[];
}

/** Wraps a row source as `_t0` into `body` (a JSON array text) and `n` (its length). */
function wrapRows(level: Level, table: Table, source: string, where: string[], page: Page | undefined, cap?: number): string {
  const top = projection(level, table, '_t0', [], level.query.select);
  const inner =
    `select ${top.sql} from ${source} _t0` +
    (where.length ? ` where ${where.join(' and ')}` : '') +
    orderSql(table, '_t0', page?.order ?? []) +
    pageSql(page, level.params, cap);
  // The limit sits in the inner query, so n is the number of rows on this page, not of all
  // matches. With no rows body is the text [] rather than null.
  return (
    `select coalesce(json_agg(row_to_json(_r)) filter (where ${rowCharge('_r', top)} and ${inTimeSql()}), '[]'::json)::text as body,` +
    ` count(*)::int as n from (${inner}) _r`
  );
}

export function buildSelect(
  catalog: Catalog,
  table: Table,
  query: ParsedQuery,
  withCount: boolean,
  bounds: EmbedBounds = defaultEmbedBounds,
): { rows: Statement; count?: Statement } {
  checkPaths(query, bounds);
  const level: Level = { catalog, query, params: new Params(), counter: { n: 0 }, bounds };
  const where = whereParts(level, table, '_t0', [], query.select);
  // Unlike embedded lists, the top level is cut at MAX_ROWS without an error.
  const sql = wrapRows(level, table, `public.${q(table.name)}`, where, query.pages.get(''), MAX_ROWS);
  const rows = { sql, params: level.params.values };
  if (!withCount) return { rows };
  // The count is a statement of its own, so its placeholders must start again at $1. The
  // conditions are rebuilt, inner embeds included, but without order or page, so it counts all
  // matches.
  const countLevel: Level = { catalog, query, params: new Params(), counter: { n: 0 }, bounds };
  const countWhere = whereParts(countLevel, table, '_t0', [], query.select);
  return {
    rows,
    count: {
      sql: `select count(*)::int as n from public.${q(table.name)} _t0${countWhere.length ? ` where ${countWhere.join(' and ')}` : ''}`,
      params: countLevel.params.values,
    },
  };
}

export type ReturnMode = 'minimal' | 'representation';

function finishMutation(level: Level, table: Table, cte: string, returning: ReturnMode): string {
  // The change still runs and is counted in n; no row data is sent back.
  if (returning === 'minimal') return `with _w as (${cte}) select null::text as body, count(*)::int as n from _w`;
  // Reads the changed rows from _w without filtering again. An update that sets status from new to
  // done under the filter status = new would otherwise return nothing.
  return `with _w as (${cte}) ${wrapRows(level, table, '_w', [], undefined)}`;
}

function topFilters(level: Level, table: Table, what: 'UPDATE' | 'DELETE'): string[] {
  // The mapping below applies every filter to the changed table without looking at its path, so
  // one meant for an embed would hit the wrong table.
  if (level.query.filters.some((f) => f.path.length > 0)) {
    throw new RestError(400, 'PGRST100', `Filters on embedded resources are not allowed in ${what} requests`);
  }
  const where = level.query.filters.map((f) => filterSql(table, '_t0', f, level.params));
  // Like a hosted project: a change without any filter would hit every visible row.
  if (!where.length) throw new RestError(400, '21000', `${what} requires a WHERE clause`);
  return where;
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
  const level: Level = { catalog, query, params: new Params(), counter: { n: 0 }, bounds };
  // Without a column list the keys of all rows are merged: [{a:1},{a:2,b:3}] inserts a and b. The
  // first row then gets null for b, not the column's default, because b is named in the insert.
  const keys = query.columns ?? [...new Set(rows.flatMap((r) => Object.keys(r)))];
  for (const k of keys) {
    if (!table.columnsByName.has(k)) {
      throw new RestError(400, 'PGRST204', `Could not find the '${k}' column of '${table.name}' in the schema cache`);
    }
  }
  const cols = keys.map(q).join(', ');
  // All rows travel as one JSON parameter, so their number does not affect the number of
  // placeholders; the database gives each field its column's type.
  const data = keys.length ? level.params.add(JSON.stringify(rows), 'json') : '';
  // An object without keys takes every default ("default values" makes one row).
  let cte = keys.length
    ? `insert into public.${q(table.name)} as _t0 (${cols}) select ${cols} from json_populate_recordset(null::public.${q(table.name)}, ${data})`
    : `insert into public.${q(table.name)} as _t0 default values`;
  if (options.resolution) {
    const target = (query.onConflict ?? table.primaryKey).map((c) => q(column(table, c).name));
    if (!target.length) throw new RestError(400, 'PGRST100', `Table '${table.name}' has no key to resolve conflicts on`);
    // Without keys there is nothing to set, and an empty SET list is not valid SQL, so a merge
    // also falls back to doing nothing.
    if (options.resolution === 'ignore' || !keys.length) cte += ` on conflict (${target.join(', ')}) do nothing`;
    else cte += ` on conflict (${target.join(', ')}) do update set ${keys.map((k) => `${q(k)} = excluded.${q(k)}`).join(', ')}`;
  }
  // The whole row is returned because the projection may need any column, including join columns
  // the select leaves out. Rows skipped by DO NOTHING are neither returned nor counted.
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
  const level: Level = { catalog, query, params: new Params(), counter: { n: 0 }, bounds };
  const keys = Object.keys(values);
  for (const k of keys) {
    if (!table.columnsByName.has(k)) {
      throw new RestError(400, 'PGRST204', `Could not find the '${k}' column of '${table.name}' in the schema cache`);
    }
  }
  const data = level.params.add(JSON.stringify(values), 'json');
  const where = topFilters(level, table, 'UPDATE');
  // Checked after topFilters, so an empty change without a filter is still refused. The caller has
  // to handle null as nothing to run.
  if (!keys.length) return null;
  // Sets just the keys that were sent. _v has every column of the table, null where the body had
  // none, so setting them all would wipe the rest of the row.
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
  const level: Level = { catalog, query, params: new Params(), counter: { n: 0 }, bounds };
  const where = topFilters(level, table, 'DELETE');
  // RETURNING hands over the rows as they were before deletion, which lets the answer still show
  // them.
  const cte = `delete from public.${q(table.name)} as _t0 where ${where.join(' and ')} returning _t0.*`;
  return { sql: finishMutation(level, table, cte, returning), params: level.params.values };
}
