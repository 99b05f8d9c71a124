// The pieces every statement is made of. Every table and column name comes
// from the catalog and is quoted; every value from the request is a bound
// parameter passed as text and cast in SQL to the column's type, so the
// database, not the driver, parses it.
import { quoteIdent as q, type Catalog, type Table } from './catalog';
import type { Filter, OrderTerm, Page } from './parse';
import { RestError } from './errors';

export interface Statement {
  sql: string;
  params: (string | null)[];
}

export class Params {
  readonly values: (string | null)[] = [];
  /** A placeholder for `value`, cast from text to `type` (a catalog type name). */
  add(value: string | null, type = 'text'): string {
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

export function column(table: Table, name: string) {
  const c = table.columnsByName.get(name);
  if (!c) throw new RestError(400, '42703', `column ${table.name}.${name} does not exist`);
  return c;
}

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
      const sym = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' }[f.op];
      expr = `${ref} ${sym} ${params.add(f.value as string, col.type)}`;
      break;
    }
    case 'like':
    case 'ilike':
      // PostgREST writes the wildcard as * so that it survives URLs.
      expr = `${ref}::text ${f.op === 'like' ? 'like' : 'ilike'} ${params.add((f.value as string).replace(/\*/g, '%'))}`;
      break;
    case 'is': {
      const word = { null: 'null', not_null: 'not null', true: 'true', false: 'false', unknown: 'unknown' }[f.value as string];
      expr = `${ref} is ${word}`;
      break;
    }
    case 'in': {
      const values = f.value as string[];
      expr = values.length ? `${ref} in (${values.map((v) => params.add(v, col.type)).join(', ')})` : 'false';
      break;
    }
  }
  return f.negated ? `not (${expr})` : expr;
}

export function orderSql(table: Table, alias: string, terms: OrderTerm[]): string {
  if (!terms.length) return '';
  const parts = terms.map((t) => {
    const col = column(table, t.column);
    return `${alias}.${q(col.name)} ${t.descending ? 'desc' : 'asc'}${t.nulls ? ` nulls ${t.nulls}` : ''}`;
  });
  return ` order by ${parts.join(', ')}`;
}

export function pageSql(page: Page | undefined, params: Params, cap?: number): string {
  let sql = '';
  const limit = cap === undefined ? page?.limit : Math.min(page?.limit ?? cap, cap);
  if (limit !== undefined) sql += ` limit ${params.add(String(limit), 'bigint')}`;
  if (page?.offset) sql += ` offset ${params.add(String(page.offset), 'bigint')}`;
  return sql;
}
