// POST /rest/v1/rpc/<function>: calls a function of the public schema with
// named arguments from the JSON body, as the caller's role, so that the
// function's own grants and the tables' row-level security apply.
import { quoteIdent as q, type Catalog, type DbFunction } from '../query/catalog';
import { Params, type Statement } from '../query/clauses';
import { MAX_ROWS } from '../query/select';
import { RestError } from '../query/errors';
import { chargeSql } from '../query/guard';

/**
 * Chooses an overload by argument names alone; the types of the values play no part. An overload
 * fits when it knows every given key and every argument without a default is given. Exactly one
 * may fit: none gives a 404, and several give a 300 instead of a guess.
 */
export function findFunction(catalog: Catalog, name: string, args: Record<string, unknown>): DbFunction {
  const keys = Object.keys(args);
  const overloads = catalog.functions.get(name) ?? [];
  const fits = overloads.filter((fn) => {
    const names = fn.args.map((a) => a.name);
    // Postgres lets only trailing arguments have defaults, so the required ones come first. With
    // names a, b, c and one default, slice(0, 2) requires a and b.
    const required = names.slice(0, names.length - fn.defaults);
    return keys.every((k) => names.includes(k)) && required.every((r) => keys.includes(r));
  });
  if (fits.length === 0) {
    throw new RestError(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${keys.sort().join(', ')}) in the schema cache`,
      `Searched for the function public.${name} with parameters ${keys.join(', ') || 'none'}, but no matches were found in the schema cache.`,
    );
  }
  if (fits.length > 1) {
    throw new RestError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between several overloads of public.${name}`,
    );
  }
  return fits[0]!;
}

function argumentSql(params: Params, type: string, isArray: boolean, value: unknown): string {
  // The cast keeps the argument typed even though no parameter is bound for it.
  if (value === null || value === undefined) return `null::${type}`;
  // The whole array travels as one JSON parameter: [1,2] is unpacked to the texts 1 and 2 and then
  // cast to the array type. A non-array value for an array argument falls through and is bound as
  // text.
  if (isArray && Array.isArray(value)) {
    return `array(select json_array_elements_text(${params.add(JSON.stringify(value), 'json')}))::${type}`;
  }
  // A string meant for a json argument must be quoted to be valid JSON, so it is stringified too,
  // while for other types it passes unchanged.
  const text =
    typeof value === 'string' && type !== 'json' && type !== 'jsonb'
      ? value
      : typeof value === 'object' || type === 'json' || type === 'jsonb'
        ? JSON.stringify(value)
        : String(value);
  return params.add(text, type);
}

export type RpcShape = 'rows' | 'row' | 'value' | 'void';

export function buildCall(fn: DbFunction, args: Record<string, unknown>): Statement & { shape: RpcShape } {
  const params = new Params();
  // Named notation lets left-out arguments take their defaults.
  const list = fn.args
    .filter((a) => a.name in args)
    .map((a) => `${q(a.name)} => ${argumentSql(params, a.type, a.isArray, args[a.name])}`)
    .join(', ');
  const call = `public.${q(fn.name)}(${list})`;
  if (fn.returnType === 'void' && !fn.returnsSet) {
    return { sql: `select ${call}, null::text as body, 0 as n`, params: params.values, shape: 'void' };
  }
  if (fn.returnsSet) {
    // The limit sits inside the subquery because the outer select aggregates to a single row,
    // where it would cut nothing.
    const source = fn.returnsRow
      ? `(select * from ${call} _f limit ${MAX_ROWS}) _r`
      : `(select _f.v from ${call} as _f(v) limit ${MAX_ROWS}) _r`;
    const value = fn.returnsRow ? 'row_to_json(_r)' : '_r.v';
    // Each row charges the answer's budget as it is added, as a table read's rows do.
    const charged = chargeSql(`octet_length(to_json(${value})::text)`);
    // json_agg yields null when no row passes, hence the coalesce to an empty array. The filter
    // applies to body only, so n still counts every row of the source.
    return {
      sql: `select coalesce(json_agg(${value}) filter (where ${charged}), '[]'::json)::text as body, count(*)::int as n from ${source}`,
      params: params.values,
      shape: 'rows',
    };
  }
  if (fn.returnsRow) {
    return { sql: `select row_to_json(_r)::text as body, 1 as n from ${call} _r`, params: params.values, shape: 'row' };
  }
  return { sql: `select to_json(${call})::text as body, 1 as n`, params: params.values, shape: 'value' };
}
