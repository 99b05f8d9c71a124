// Reads a PostgREST query string into a plain description: the selected
// columns and embeds, the filters, the order and the page. Nothing here
// touches SQL; names are checked against the catalog when SQL is built.
import { badRequest, RestError } from './errors';

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias?: string }
  | { kind: 'embed'; name: string; alias?: string; hint?: string; inner: boolean; items: SelectItem[] };

export type FilterOp = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'is' | 'in';

export interface Filter {
  /** Embed path the filter applies to; empty for the top-level table. */
  path: string[];
  column: string;
  op: FilterOp;
  negated: boolean;
  /** One value, or the list of `in`. */
  value: string | string[];
}

export interface OrderTerm {
  column: string;
  descending: boolean;
  nulls?: 'first' | 'last';
}

/** Order, limit and offset of one level (the table, or an embed path). */
export interface Page {
  order: OrderTerm[];
  limit?: number;
  offset?: number;
}

export interface ParsedQuery {
  select: SelectItem[];
  filters: Filter[];
  pages: Map<string, Page>;
  columns?: string[];
  onConflict?: string[];
}

const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;

function ident(name: string, what: string): string {
  if (!IDENT.test(name)) throw badRequest(`"failed to parse ${what}"`, `Unexpected name: ${name}`);
  return name;
}

/** Splits on commas that are outside parentheses and double quotes. */
function splitTop(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') {
      depth--;
      if (depth < 0) throw badRequest('"failed to parse select parameter"', 'Unbalanced parentheses');
    } else if (ch === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (depth !== 0 || quoted) throw badRequest('"failed to parse select parameter"', 'Unbalanced parentheses or quotes');
  parts.push(text.slice(start));
  return parts;
}

function unquoteName(s: string): string {
  return s.length >= 2 && s.startsWith('"') && s.endsWith('"') ? s.slice(1, -1) : s;
}

export function parseSelect(text: string, depth = 0): SelectItem[] {
  if (depth > 8) throw badRequest('"failed to parse select parameter"', 'Embedding is nested too deeply');
  const compact = text.replace(/\s+(?=(?:[^"]*"[^"]*")*[^"]*$)/g, '');
  if (compact === '') return [{ kind: 'star' }];
  return splitTop(compact).map((raw) => {
    if (raw === '') throw badRequest('"failed to parse select parameter"', 'Empty select item');
    if (raw === '*') return { kind: 'star' as const };
    // Before the alias: the colon of a cast is not an alias's.
    if (raw.includes('::')) throw badRequest('"failed to parse select parameter"', 'Casts are not supported');
    if (raw.includes('->')) throw badRequest('"failed to parse select parameter"', 'JSON paths are not supported');
    let rest = raw;
    let alias: string | undefined;
    const colon = rest.search(/:(?!:)/);
    const paren = rest.indexOf('(');
    if (colon > 0 && (paren < 0 || colon < paren) && rest[colon + 1] !== ':') {
      alias = ident(unquoteName(rest.slice(0, colon)), 'select parameter');
      rest = rest.slice(colon + 1);
    }
    const open = rest.indexOf('(');
    if (open >= 0) {
      if (!rest.endsWith(')')) throw badRequest('"failed to parse select parameter"', raw);
      const head = rest.slice(0, open).split('!');
      const name = ident(unquoteName(head[0] ?? ''), 'select parameter');
      let hint: string | undefined;
      let inner = false;
      for (const h of head.slice(1)) {
        if (h === 'inner') inner = true;
        else if (h === 'left') inner = false;
        else hint = ident(h, 'select parameter');
      }
      const items = parseSelect(rest.slice(open + 1, -1), depth + 1);
      return { kind: 'embed' as const, name, alias, hint, inner, items };
    }
    return { kind: 'column' as const, name: ident(unquoteName(rest), 'select parameter'), alias };
  });
}

/** `in.(a,"b,c",d)`: quoted items may hold `,()`; inside quotes \" and \\ escape. */
export function parseList(text: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')'))
    throw badRequest(`"failed to parse filter (in.${text})"`, 'Expected a list in parentheses');
  const body = text.slice(1, -1);
  if (body === '') return [];
  const out: string[] = [];
  let i = 0;
  while (i <= body.length) {
    if (body[i] === '"') {
      let value = '';
      i++;
      while (i < body.length && body[i] !== '"') {
        if (body[i] === '\\' && i + 1 < body.length) i++;
        value += body[i];
        i++;
      }
      if (i >= body.length) throw badRequest(`"failed to parse filter (in.${text})"`, 'Unterminated quote');
      i++;
      if (i < body.length && body[i] !== ',')
        throw badRequest(`"failed to parse filter (in.${text})"`, 'Expected a comma after a quoted value');
      out.push(value);
      i++;
    } else {
      const next = body.indexOf(',', i);
      const end = next < 0 ? body.length : next;
      out.push(body.slice(i, end));
      i = end + 1;
    }
  }
  return out;
}

const OPS: ReadonlySet<string> = new Set(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'is', 'in']);
const IS_VALUES: ReadonlySet<string> = new Set(['null', 'not_null', 'true', 'false', 'unknown']);

export function parseFilter(key: string, raw: string): Filter {
  const path = key.split('.');
  const column = ident(path.pop()!, `filter (${key})`);
  path.forEach((p) => ident(p, `filter (${key})`));
  let rest = raw;
  let negated = false;
  if (rest.startsWith('not.')) {
    negated = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const op = dot < 0 ? rest : rest.slice(0, dot);
  if (dot < 0 || !OPS.has(op))
    throw badRequest(`"failed to parse filter (${raw})" (line 1, column 1)`, `Unknown or unsupported operator in ${key}=${raw}`);
  const operand = rest.slice(dot + 1);
  if (op === 'in') return { path, column, op, negated, value: parseList(operand) };
  if (op === 'is' && !IS_VALUES.has(operand.toLowerCase()))
    throw badRequest(`"failed to parse filter (${raw})"`, 'is accepts null, not_null, true, false or unknown');
  return { path, column, op: op as FilterOp, negated, value: op === 'is' ? operand.toLowerCase() : operand };
}

export function parseOrder(raw: string): OrderTerm[] {
  return raw.split(',').map((term) => {
    const [column = '', ...mods] = term.split('.');
    const t: OrderTerm = { column: ident(column, `order (${raw})`), descending: false };
    // column[.asc|.desc][.nullsfirst|.nullslast]: each at most once, in that order.
    let m = mods.shift();
    if (m === 'asc' || m === 'desc') {
      t.descending = m === 'desc';
      m = mods.shift();
    }
    if (m === 'nullsfirst' || m === 'nullslast') {
      t.nulls = m === 'nullsfirst' ? 'first' : 'last';
      m = mods.shift();
    }
    if (m !== undefined) throw badRequest(`"failed to parse order (${raw})"`, `Unknown order modifier: ${m}`);
    return t;
  });
}

function parseCount(raw: string, what: string): number {
  if (!/^\d{1,9}$/.test(raw)) throw badRequest(`"failed to parse ${what} parameter (${raw})"`, 'Expected a whole number');
  return Number(raw);
}

/**
 * The page a Range header asks for ("0-24", "items=10-"), as offset and
 * limit; null when there is none or it is not a row range (the whole
 * answer is then sent).
 */
export function parseRange(header: string | string[] | undefined): { offset: number; limit?: number } | null {
  if (typeof header !== 'string') return null;
  const m = /^(?:items=)?\s*(\d{1,9})-(\d{0,9})\s*$/.exec(header);
  if (!m) return null;
  const from = Number(m[1]);
  const to = m[2] === '' ? undefined : Number(m[2]);
  if (to !== undefined && to < from) throw new RestError(416, 'PGRST103', 'Requested range not satisfiable');
  return { offset: from, limit: to === undefined ? undefined : to - from + 1 };
}

function pageOf(pages: Map<string, Page>, path: string[]): Page {
  const key = path.join('.');
  let p = pages.get(key);
  if (!p) {
    p = { order: [] };
    pages.set(key, p);
  }
  return p;
}

export function parseQuery(params: URLSearchParams): ParsedQuery {
  const q: ParsedQuery = { select: [{ kind: 'star' }], filters: [], pages: new Map() };
  for (const [key, value] of params) {
    if (key === 'select') q.select = parseSelect(value);
    else if (key === 'columns') q.columns = value.split(',').map((c) => ident(unquoteName(c.trim()), 'columns parameter'));
    else if (key === 'on_conflict') q.onConflict = value.split(',').map((c) => ident(c.trim(), 'on_conflict parameter'));
    else if (key === 'or' || key === 'and' || key.endsWith('.or') || key.endsWith('.and')) {
      throw badRequest(`"failed to parse logic tree (${value})"`, 'Logical operators are not supported by this server');
    } else {
      const path = key.split('.');
      const last = path[path.length - 1];
      if (last === 'order' || last === 'limit' || last === 'offset') {
        path.pop();
        path.forEach((p) => ident(p, key));
        const page = pageOf(q.pages, path);
        if (last === 'order') page.order.push(...parseOrder(value));
        else if (last === 'limit') page.limit = parseCount(value, 'limit');
        else page.offset = parseCount(value, 'offset');
      } else {
        q.filters.push(parseFilter(key, value));
      }
    }
  }
  return q;
}
