// What the REST and realtime endpoints may name: the tables, columns,
// foreign keys and functions of the public schema, read from the database
// itself. A name from a request is only ever used after it is found here.
import type { Queryable } from '../db/types';

export interface Column {
  name: string;
  /** format_type(), e.g. "numeric", "timestamp with time zone", "text[]". */
  type: string;
  /** pg_type.typname, e.g. "numeric", "timestamptz", "_text". */
  typname: string;
  notNull: boolean;
  hasDefault: boolean;
}

export interface Table {
  name: string;
  columns: Column[];
  columnsByName: Map<string, Column>;
  primaryKey: string[];
}

export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export interface DbFunction {
  name: string;
  /** Input arguments in order; the last `defaults` of them may be left out. */
  args: { name: string; type: string; isArray: boolean }[];
  defaults: number;
  returnsSet: boolean;
  /** "c" composite, "b" base, "p" pseudo (void, record), "d" domain, "e" enum. */
  returnTypeKind: string;
  returnType: string;
  /** True when the result is a row: a composite type, OUT/TABLE arguments or record. */
  returnsRow: boolean;
}

export interface Catalog {
  tables: Map<string, Table>;
  foreignKeys: ForeignKey[];
  functions: Map<string, DbFunction[]>;
}

const COLUMNS_SQL = `
select c.relname as table_name, a.attname as column_name, format_type(a.atttypid, a.atttypmod) as type,
       t.typname as typname, a.attnotnull as not_null, a.atthasdef as has_default
from pg_class c
join pg_namespace n on n.oid = c.relnamespace
join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
join pg_type t on t.oid = a.atttypid
where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')
order by c.relname, a.attnum`;

const CONSTRAINTS_SQL = `
select con.conname as name, con.contype as kind, src.relname as table_name, dst.relname as ref_table,
       array(select a.attname::text from unnest(con.conkey) with ordinality k(num, i)
             join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num order by k.i) as columns,
       array(select a.attname::text from unnest(coalesce(con.confkey, '{}'::smallint[])) with ordinality k(num, i)
             join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.num order by k.i) as ref_columns
from pg_constraint con
join pg_class src on src.oid = con.conrelid
join pg_namespace n on n.oid = src.relnamespace
left join pg_class dst on dst.oid = con.confrelid
left join pg_namespace dn on dn.oid = dst.relnamespace
where n.nspname = 'public' and (con.contype = 'p' or (con.contype = 'f' and dn.nspname = 'public'))`;

const FUNCTIONS_SQL = `
select p.proname as name, p.pronargs as nargs, p.pronargdefaults as ndefaults, p.proretset as returns_set,
       rt.typtype as ret_kind, format_type(p.prorettype, null) as ret_type,
       coalesce(p.proargnames, '{}'::text[]) as arg_names,
       coalesce(p.proargmodes::text[], '{}'::text[]) as arg_modes,
       array(select format_type(x, null) from unnest(p.proargtypes) with ordinality u(x, i) order by i) as arg_types,
       array(select (select typcategory = 'A' from pg_type where oid = x) from unnest(p.proargtypes) with ordinality u(x, i) order by i) as arg_is_array
from pg_proc p
join pg_namespace n on n.oid = p.pronamespace
join pg_type rt on rt.oid = p.prorettype
where n.nspname = 'public' and p.prokind = 'f'
  -- Trigger functions are not for calling.
  and p.prorettype not in ('trigger'::regtype, 'event_trigger'::regtype)`;

export async function loadCatalog(db: Queryable): Promise<Catalog> {
  const tables = new Map<string, Table>();
  const cols = await db.query<{
    table_name: string;
    column_name: string;
    type: string;
    typname: string;
    not_null: boolean;
    has_default: boolean;
  }>(COLUMNS_SQL);
  for (const r of cols.rows) {
    let t = tables.get(r.table_name);
    if (!t) {
      t = { name: r.table_name, columns: [], columnsByName: new Map(), primaryKey: [] };
      tables.set(r.table_name, t);
    }
    const col: Column = { name: r.column_name, type: r.type, typname: r.typname, notNull: r.not_null, hasDefault: r.has_default };
    t.columns.push(col);
    t.columnsByName.set(col.name, col);
  }
  const foreignKeys: ForeignKey[] = [];
  const cons = await db.query<{
    name: string;
    kind: string;
    table_name: string;
    ref_table: string | null;
    columns: string[];
    ref_columns: string[];
  }>(CONSTRAINTS_SQL);
  for (const r of cons.rows) {
    if (r.kind === 'p') {
      const t = tables.get(r.table_name);
      if (t) t.primaryKey = r.columns;
    } else if (r.ref_table) {
      foreignKeys.push({
        name: r.name,
        table: r.table_name,
        columns: r.columns,
        refTable: r.ref_table,
        refColumns: r.ref_columns,
      });
    }
  }
  const functions = new Map<string, DbFunction[]>();
  const fns = await db.query<{
    name: string;
    nargs: number;
    ndefaults: number;
    returns_set: boolean;
    ret_kind: string;
    ret_type: string;
    arg_names: string[];
    arg_modes: string[];
    arg_types: string[];
    arg_is_array: boolean[];
  }>(FUNCTIONS_SQL);
  for (const r of fns.rows) {
    // With modes, names cover every argument (OUT and TABLE ones too); the
    // input ones are those in mode i, b or v, in the order of arg_types.
    const inputNames = r.arg_modes.length
      ? r.arg_names.filter((_, i) => ['i', 'b', 'v'].includes(r.arg_modes[i] ?? ''))
      : r.arg_names.slice(0, r.nargs);
    const hasOut = r.arg_modes.some((m) => m === 'o' || m === 't' || m === 'b');
    const fn: DbFunction = {
      name: r.name,
      args: r.arg_types.map((type, i) => ({ name: inputNames[i] ?? '', type, isArray: r.arg_is_array[i] ?? false })),
      defaults: r.ndefaults,
      returnsSet: r.returns_set,
      returnTypeKind: r.ret_kind,
      returnType: r.ret_type,
      returnsRow: r.ret_kind === 'c' || hasOut || r.ret_type === 'record',
    };
    const list = functions.get(r.name) ?? [];
    list.push(fn);
    functions.set(r.name, list);
  }
  return { tables, foreignKeys, functions };
}

/**
 * The catalog, read once and read again when a request names something it
 * does not know (a migration or psql may have changed the schema since), at
 * most ten times a second so unknown names cannot keep the database busy.
 */
export function createCatalogCache(db: Queryable) {
  let current: Promise<Catalog> | null = null;
  let loadedAt = 0;
  let reloading: Promise<Catalog> | null = null;
  const load = () => {
    loadedAt = Date.now();
    current = loadCatalog(db);
    current.catch(() => {
      current = null;
    });
    return current;
  };
  return {
    get(): Promise<Catalog> {
      return current ?? load();
    },
    /**
     * A catalog read after this call. Reads are at least 100 ms apart: a
     * caller that comes sooner waits for the next one, shared with any other
     * caller meanwhile, so a flood of unknown names costs one read per 100 ms
     * and a name created just after the last read is still found.
     */
    refresh(): Promise<Catalog> {
      reloading ??= new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, loadedAt + 100 - Date.now()))).then(() => {
        reloading = null;
        return load();
      });
      return reloading;
    },
  };
}

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
