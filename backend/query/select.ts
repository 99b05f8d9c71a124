// A read: the select list with its embeds as nested JSON, the filters that
// reach into embeds as `exists`, and every row charged to the answer budget.
import { quoteIdent as q, type Catalog, type Table } from './catalog';
import type { Page, ParsedQuery, SelectItem } from './parse';
import { RestError } from './errors';
import { chargeSql, GUARD_SCHEMA, inTimeSql } from './guard';
import { column, filterSql, orderSql, pageSql, Params, type Statement } from './clauses';
import { resolveRelation } from './relations';

/** The most rows one answer holds, as on a hosted project. */
export const MAX_ROWS = 1000;

/** What one answer's embeds may hold. */
export interface EmbedBounds {
  /** Rows of one embedded list: more is refused, never cut, since a cut list would pass for the whole. */
  maxRows: number;
  /** Embeds inside embeds, the first level counting as 1. */
  maxDepth: number;
}

export const defaultEmbedBounds: EmbedBounds = { maxRows: 1000, maxDepth: 3 };

/** What building one statement shares: its parameters, and the counter that names each embed's alias. */
export interface Level {
  catalog: Catalog;
  query: ParsedQuery;
  params: Params;
  counter: { n: number };
  bounds: EmbedBounds;
}

export function newLevel(catalog: Catalog, query: ParsedQuery, bounds: EmbedBounds): Level {
  return { catalog, query, params: new Params(), counter: { n: 0 }, bounds };
}

/** One level's select list, and the output names of its own columns and of its embeds. */
interface Projection {
  sql: string;
  own: string[];
  embeds: string[];
}

/**
 * Charges the bytes a row of `alias` adds to the answer: its own values as
 * text and its keys. An embed's rows charge themselves in their own list, so
 * nothing is counted twice however deep it sits.
 */
function rowCharge(alias: string, p: Pick<Projection, 'own' | 'embeds'>): string {
  const keys = [...p.own, ...p.embeds].reduce((n, k) => n + Buffer.byteLength(k) + 4, 2);
  const values = p.own.map((k) => `coalesce(octet_length(${alias}.${q(k)}::text), 4)`);
  return chargeSql([`${keys}::bigint`, ...values].join(' + '));
}

/**
 * An embed of the row `alias`: the relation it follows, its own alias (`_t`
 * and the number `n`), its path, and the conditions that join it to the row,
 * with the filters addressed to it and to its inner embeds.
 */
function embedJoin(level: Level, table: Table, alias: string, path: string[], item: Extract<SelectItem, { kind: 'embed' }>) {
  const rel = resolveRelation(level.catalog, table, item);
  const n = ++level.counter.n;
  const childAlias = `_t${n}`;
  const childPath = [...path, item.alias ?? item.name];
  const conds = [
    ...rel.join.map(([c, p]) => `${childAlias}.${q(c)} = ${alias}.${q(p)}`),
    ...whereParts(level, rel.target, childAlias, childPath, item.items),
  ];
  return { rel, n, childAlias, childPath, conds };
}

/** Conditions on one level from the filters addressed to `path` and its inner embeds. */
export function whereParts(level: Level, table: Table, alias: string, path: string[], items: SelectItem[]): string[] {
  const key = path.join('.');
  const parts = level.query.filters.filter((f) => f.path.join('.') === key).map((f) => filterSql(table, alias, f, level.params));
  for (const item of items) {
    if (item.kind !== 'embed' || !item.inner) continue;
    const { rel, childAlias, conds } = embedJoin(level, table, alias, path, item);
    parts.push(`exists (select 1 from public.${q(rel.target.name)} ${childAlias} where ${conds.join(' and ')})`);
  }
  return parts;
}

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
      const { rel, n, childAlias, childPath, conds } = embedJoin(level, table, alias, path, item);
      const rowAlias = `_e${n}`;
      const page = level.query.pages.get(childPath.join('.'));
      // One row past the bound is read to tell a full list from a longer one.
      const cap = level.bounds.maxRows;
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
        const list = `case${tooMany} when ${inTimeSql()} then json_agg(row_to_json(${rowAlias})) filter (where ${charged}) end`;
        expr = `coalesce((select ${list} from (${innerSql}) ${rowAlias}), '[]'::json)`;
      } else {
        expr = `(select row_to_json(${rowAlias}) from (${innerSql}) ${rowAlias} where ${charged} and ${inTimeSql()})`;
      }
      out.push(`${expr} as ${q(item.alias ?? item.name)}`);
      embeds.push(item.alias ?? item.name);
    }
  }
  if (!out.length) throw new RestError(400, 'PGRST100', '"failed to parse select parameter"', 'Nothing selected');
  return { sql: out.join(', '), own, embeds };
}

function embedDepth(items: SelectItem[]): number {
  let deepest = 0;
  for (const i of items) if (i.kind === 'embed') deepest = Math.max(deepest, 1 + embedDepth(i.items));
  return deepest;
}

/**
 * Rejects embeds nested deeper than the bounds allow, and filters, orders
 * and pages addressed to embeds that the select does not name.
 */
export function checkPaths(query: ParsedQuery, bounds: EmbedBounds): void {
  if (embedDepth(query.select) > bounds.maxDepth) {
    throw new RestError(
      400,
      'PGRST100',
      '"failed to parse select parameter"',
      `Embedding is nested more than ${bounds.maxDepth} levels deep`,
    );
  }
  const known = new Set<string>(['']);
  const walk = (items: SelectItem[], path: string[]) => {
    for (const i of items) {
      if (i.kind !== 'embed') continue;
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

/** Wraps a row source as `_t0` into `body` (a JSON array text) and `n` (its length). */
export function wrapRows(
  level: Level,
  table: Table,
  source: string,
  where: string[],
  page: Page | undefined,
  cap?: number,
): string {
  const top = projection(level, table, '_t0', [], level.query.select);
  const order = orderSql(table, '_t0', page?.order ?? []);
  // The page is cut first and its rows embed afterwards: rows an offset skips
  // cost no embedded lists and charge nothing to the answer.
  const pageRows =
    `select _t0.* from ${source} _t0` +
    (where.length ? ` where ${where.join(' and ')}` : '') +
    order +
    pageSql(page, level.params, cap);
  const inner = `select ${top.sql} from (${pageRows}) _t0${order}`;
  return (
    `select coalesce(json_agg(row_to_json(_r)) filter (where ${rowCharge('_r', top)} and ${inTimeSql()}), '[]'::json)::text as body,` +
    ` count(*)::int as n from (${inner}) _r`
  );
}

/**
 * The statements of a read; with `countUpTo`, also one that counts the
 * matching rows, stopping one past that many (a count costs every row it
 * counts, so it is bounded like the rest).
 */
export function buildSelect(
  catalog: Catalog,
  table: Table,
  query: ParsedQuery,
  countUpTo: number | undefined,
  bounds: EmbedBounds = defaultEmbedBounds,
): { rows: Statement; count?: Statement } {
  checkPaths(query, bounds);
  const level = newLevel(catalog, query, bounds);
  const where = whereParts(level, table, '_t0', [], query.select);
  const sql = wrapRows(level, table, `public.${q(table.name)}`, where, query.pages.get(''), MAX_ROWS);
  const rows = { sql, params: level.params.values };
  if (countUpTo === undefined) return { rows };
  const countLevel = newLevel(catalog, query, bounds);
  const countWhere = whereParts(countLevel, table, '_t0', [], query.select);
  return {
    rows,
    count: {
      sql:
        `select count(*)::int as n from (select 1 from public.${q(table.name)} _t0` +
        `${countWhere.length ? ` where ${countWhere.join(' and ')}` : ''} limit ${countUpTo + 1}) _c`,
      params: countLevel.params.values,
    },
  };
}
