// The REST endpoint (/rest/v1) as postgrest-js calls it. Each request runs in
// its own transaction as the role its token names, with the token's claims
// set for row-level security; the answer is produced as JSON by the database.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createCatalogCache, type Catalog, type Table } from '../query/catalog';
import { AccountBusy, createAccountGate } from './accountGate';
import { createWriteQuota, objectsIn } from './writeQuota';
import type { Limits } from '../core/config';
import type { Database, Queryable } from '../db/types';
import { bearerToken, BodyTooLargeError, isJsonShallow, MAX_JSON_DEPTH, readBody } from '../core/http';
import { sendJsonBody } from '../core/compression';
import { checkToken, type ApiRole } from '../auth/requestRole';
import { findTable, type Statement } from '../query/clauses';
import { buildDelete, buildInsert, buildUpdate, type ReturnMode } from '../query/mutations';
import { buildSelect, type EmbedBounds } from '../query/select';
import { answerTooLarge, fromDatabaseError, RestError } from '../query/errors';
import { parseQuery, parseRange, type ParsedQuery } from '../query/parse';
import { buildCall, findFunction } from './rpc';

export interface RestContext {
  db: Database;
  jwtSecret: string;
  limits: Limits;
  /** Where the database's own error texts go; the caller only reads generic words. */
  log?: (line: string) => void;
}

const OBJECT_TYPE = 'application/vnd.pgrst.object+json';

interface Prefer {
  /**
   * `headers-only` is read as its own value, but the table branch answers it the same way as
   * `minimal`.
   */
  returning: ReturnMode | 'headers-only';
  count?: 'exact';
  resolution?: 'merge' | 'ignore';
  rollback: boolean;
}

/**
 * Splits on commas, ignores tokens it does not know, and lets a later token override an earlier
 * one. Planned and estimated counts are treated as exact ones: `return=representation,
 * count=planned` gives `returning: 'representation'` and `count: 'exact'`.
 */
function parsePrefer(header: string | string[] | undefined): Prefer {
  const p: Prefer = { returning: 'minimal', rollback: false };
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const raw of text.split(',')) {
    const v = raw.trim();
    if (v === 'return=representation') p.returning = 'representation';
    else if (v === 'return=headers-only') p.returning = 'headers-only';
    else if (v === 'count=exact' || v === 'count=planned' || v === 'count=estimated') p.count = 'exact';
    else if (v === 'resolution=merge-duplicates') p.resolution = 'merge';
    else if (v === 'resolution=ignore-duplicates') p.resolution = 'ignore';
    else if (v === 'tx=rollback') p.rollback = true;
  }
  return p;
}

/**
 * A missing key gets a hint and no `WWW-Authenticate` header; a token that was sent but not
 * accepted gets the header with its reason.
 */
function authError(reason: 'missing' | 'invalid' | 'expired' | 'role'): RestError {
  if (reason === 'missing') {
    return new RestError(
      401,
      'PGRST301',
      'No API key found in request',
      null,
      'No `apikey` request header or url param was found.',
    );
  }
  if (reason === 'expired') {
    return new RestError(401, 'PGRST303', 'JWT expired', null, null, {
      'WWW-Authenticate': 'Bearer error="invalid_token", error_description="JWT expired"',
    });
  }
  const message = reason === 'role' ? 'JWT role is not allowed' : 'JWT could not be decoded or its signature is invalid';
  return new RestError(401, 'PGRST301', message, null, null, {
    'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message}"`,
  });
}

/**
 * Thrown inside the transaction callback so that the transaction is undone, while the finished
 * result travels with it to the catch in `run` and is still answered.
 */
class Rollback {
  constructor(readonly result: { body: string | null; n: number }) {}
}

/**
 * An empty or blank body gives undefined, not an error, and the callers decide: a function call
 * takes it as no arguments, while POST and PATCH on a table refuse it with 400.
 */
async function parseJsonBody(req: IncomingMessage): Promise<unknown> {
  let raw: Buffer;
  try {
    raw = await readBody(req);
  } catch (e) {
    if (e instanceof BodyTooLargeError) throw new RestError(413, 'PGRST413', 'Request body is too large');
    throw e;
  }
  const text = raw.toString('utf8');
  if (text.trim() === '') return undefined;
  // Depth is checked on the raw text, before `JSON.parse` builds anything. It also bounds the
  // recursion of `objectsIn`, which goes one call deeper for each level of the parsed body.
  if (!isJsonShallow(text)) {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json', `Nested more than ${MAX_JSON_DEPTH} levels deep`);
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json', null);
  }
}

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Call this once and reuse the handler: the catalog cache, the account gate and the write quota
 * live in this closure, and a second handler would count places and rows separately.
 */
export function createRestHandler(ctx: RestContext) {
  const catalogs = createCatalogCache(ctx.db);
  const bounds: EmbedBounds = { maxRows: ctx.limits.maxEmbedRows, maxDepth: ctx.limits.maxEmbedDepth };

  /** Runs `lookup`; on an unknown name reads the catalog again once. */
  async function withCatalog<T>(lookup: (c: Catalog) => T): Promise<T> {
    try {
      return lookup(await catalogs.get());
    } catch (e) {
      // These codes can mean that the cached catalog is older than the schema. Since `lookup` may
      // then run twice, it must have no side effects; callers count rows outside it.
      if (
        e instanceof RestError &&
        (e.code === 'PGRST205' || e.code === 'PGRST202' || e.code === 'PGRST204' || e.code === '42703' || e.code === 'PGRST200')
      ) {
        // A second failure is not caught, so a name that is really unknown costs one refresh and
        // then reaches the caller as its error.
        return lookup(await catalogs.refresh());
      }
      throw e;
    }
  }

  // Sets the role, claims and limits first, then runs `fn` in the same transaction, so its
  // statements are subject to that role's row-level security. A throw from `fn` leaves the
  // transaction callback and undoes its work.
  async function run(
    role: ApiRole,
    claims: object,
    req: IncomingMessage,
    readOnly: boolean,
    fn: (tx: Queryable) => Promise<{ body: string | null; n: number; total?: number }>,
    rollback: boolean,
  ) {
    try {
      // The `true` in each `set_config` keeps the setting local to this transaction, so nothing
      // leaks into the next request on the same connection. `role` is spread last into the claims,
      // so the checked role wins over the token's own field. Parameters are matched by number, not
      // by reading order: `$10` appears before `$8` in the text but is the last array entry. A
      // timeout of 5000 ms puts the deadline 5 s after the clock time at setup.
      return await ctx.db.transaction(async (tx) => {
        // One statement sets up the whole request. Time stamps come out in
        // UTC whatever the server's zone, as on a hosted project: readers
        // take the text before "T" as the UTC day. Reads cannot write.
        await tx.query(
          `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
                  set_config('request.method', $3, true), set_config('request.path', $4, true),
                  set_config('search_path', 'public', true), set_config('timezone', 'UTC', true),
                  set_config('transaction_read_only', $5, true), set_config('statement_timeout', $6, true),
                  set_config('vaskor.public_routines_per_day', $7, true),
                  set_config('vaskor.deleted_records_per_account', $10, true),
                  set_config('vaskor.answer_budget', $8, true), set_config('vaskor.answer_spent', '0', true),
                  set_config('vaskor.deadline', (extract(epoch from clock_timestamp()) + $9::float8 / 1000)::text, true)`,
          [
            role,
            JSON.stringify({ ...claims, role }),
            req.method ?? 'GET',
            (req.url ?? '/').split('?', 1)[0],
            readOnly ? 'on' : 'off',
            // A server interrupts a statement itself. The embedded database
            // cannot (its timer only runs once the statement is over), so it
            // stops at the deadline that each row of the answer checks.
            ctx.db.kind === 'postgres' ? String(ctx.limits.statementTimeoutMs) : '0',
            String(ctx.limits.publishPerDay),
            String(ctx.limits.maxAnswerBytes),
            String(ctx.limits.statementTimeoutMs),
            String(ctx.limits.deletedRecordsPerAccount),
          ],
        );
        const result = await fn(tx);
        // Comes after `fn`, so a request that asks for a rollback still reports the errors of its
        // statement and gets the result it would have had.
        if (rollback) throw new Rollback(result);
        return result;
      });
    } catch (e) {
      if (e instanceof Rollback) return e.result;
      throw e;
    }
  }

  // Expects a statement that yields a single row holding the whole answer as JSON text and its row
  // count. No row at all counts as zero rows with a null body.
  async function one(tx: Queryable, s: Statement): Promise<{ body: string | null; n: number }> {
    const r = await tx.query<{ body: string | null; n: number }>(s.sql, s.params);
    return r.rows[0] ?? { body: null, n: 0 };
  }

  const accounts = createAccountGate(ctx.limits.concurrentPerAccount, ctx.limits.queuedPerAccount);
  const writes = createWriteQuota(ctx.limits.rowsPerMinute, ctx.limits.rowsPerDay);

  /** Counts the rows a write of the account is about to make; refuses it when the account has not that many left. */
  function takeRows(role: ApiRole, claims: { sub?: unknown }, rows: number): void {
    // Only signed-in accounts with a string `sub` are counted; other roles pass without a limit
    // here.
    if (role !== 'authenticated' || typeof claims.sub !== 'string') return;
    // Zero means the rows are now counted. A positive number is the seconds to wait, with nothing
    // counted, and goes out as `Retry-After`. Call this before the write, as it is what refuses
    // it.
    const wait = writes.take(claims.sub, rows);
    if (wait > 0) {
      throw new RestError(
        429,
        '53400',
        'This account has written as many rows as it may for now',
        null,
        `Try again in ${wait} s`,
        {
          'Retry-After': String(wait),
        },
      );
    }
  }

  /** Waits for a place among the account's requests; a request without an account needs none. */
  async function enterAccount(req: IncomingMessage): Promise<() => void> {
    // A bad token is not refused here. It passes without a place, and `handle` checks the token
    // again and answers with the proper 401.
    const check = checkToken(bearerToken(req), ctx.jwtSecret);
    const account = check.ok && check.role === 'authenticated' ? check.claims.sub : undefined;
    // Returns a function that does nothing, so the caller can release without asking whether a
    // place was taken.
    if (typeof account !== 'string') return () => undefined;
    try {
      return await accounts.enter(account);
    } catch (e) {
      if (!(e instanceof AccountBusy)) throw e;
      throw new RestError(
        429,
        '53300',
        'Too many requests at once for this account',
        null,
        'Wait for the answers before sending more',
        {
          'Retry-After': '1',
        },
      );
    }
  }

  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    // A box rather than a plain boolean, so that `handle` can change it and the catch below can
    // see the change. It starts as true: until the token has been checked, an error is treated as
    // one for an anonymous caller.
    const isAnonRole = { value: true };
    // Starts as a no-op because `finally` also runs when `enterAccount` throws and no place was
    // given.
    let leave = () => undefined as void;
    try {
      leave = await enterAccount(req);
      await handle(req, res, isAnonRole);
    } catch (e) {
      const err = fromDatabaseError(e, isAnonRole.value, ctx.log);
      // Once headers are out, the status can no longer change. Cutting the connection shows the
      // client a broken answer instead of a partial one that looks complete.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const text = JSON.stringify(err.body());
      res.writeHead(err.status, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': String(Buffer.byteLength(text)),
        ...err.headers,
      });
      res.end(text);
    } finally {
      // Runs on success and on failure. Without it the account would lose one place per request
      // until none was left, and its waiting requests would never start.
      leave();
    }
  };

  async function handle(req: IncomingMessage, res: ServerResponse, isAnonRole: { value: boolean }): Promise<void> {
    // The host is a filler, needed because `req.url` holds only path and query; nothing below
    // reads it.
    const url = new URL(req.url ?? '/', 'http://local');
    // `/rest/v1/user_routines` leaves `user_routines`, and `/rest/v1/` leaves an empty string,
    // which is refused further down.
    const rest = url.pathname.replace(/^\/rest\/v1\/?/, '');
    const method = req.method ?? 'GET';

    // Reads name their schema in `Accept-Profile` and writes in `Content-Profile`; without the
    // header, `public` is assumed.
    const profile = (method === 'GET' || method === 'HEAD' ? req.headers['accept-profile'] : req.headers['content-profile']) as
      string | undefined;
    if (profile !== undefined && profile !== 'public') {
      throw new RestError(406, 'PGRST106', 'The schema must be one of the following: public', null);
    }
    const check = checkToken(bearerToken(req), ctx.jwtSecret);
    if (!check.ok) throw authError(check.reason);
    const { role, claims } = check;
    isAnonRole.value = role === 'anon';

    const wantsObject = (req.headers.accept ?? '').includes(OBJECT_TYPE);
    const prefer = parsePrefer(req.headers.prefer);
    let query: ParsedQuery;
    try {
      query = parseQuery(url.searchParams);
    } catch (e) {
      throw e instanceof RestError ? e : new RestError(400, 'PGRST100', 'Invalid query');
    }

    if (rest === '') {
      // The OpenAPI description is not served; say so plainly.
      throw new RestError(404, 'PGRST205', 'The schema description is not available on this server');
    }

    let result: { body: string | null; n: number; total?: number };
    let status = 200;
    let isRows = true;
    let isVoid = false;

    // Matches exactly one segment after `rpc/`. A path such as `rpc/a/b` falls through to the
    // table branch and ends in its 404 for a slash.
    const rpc = /^rpc\/([^/]+)$/.exec(rest);
    if (rpc) {
      if (method !== 'POST') throw new RestError(405, 'PGRST101', 'Only POST is supported for functions on this server');
      const name = decodeURIComponent(rpc[1] ?? '');
      const body = (await parseJsonBody(req)) ?? {};
      if (!isPlainObject(body)) throw new RestError(400, 'PGRST102', 'Function arguments must be a JSON object');
      const fn = await withCatalog((c) => findFunction(c, name, body));
      // Counted after the function is found, so an unknown name uses up no rows. The argument
      // object itself counts as one: `{"p": [{}, {}]}` takes 3.
      takeRows(role, claims, objectsIn(body));
      const call = buildCall(fn, body);
      result = await run(role, claims, req, false, (tx) => one(tx, call), prefer.rollback);
      isRows = call.shape === 'rows';
      isVoid = call.shape === 'void';
    } else {
      const tableName = decodeURIComponent(rest);
      // Tested after decoding, so a slash written as `%2F` is caught as well.
      if (tableName.includes('/')) throw new RestError(404, 'PGRST125', `Invalid path specified in request URL`);
      const table: Table = await withCatalog((c) => findTable(c, tableName));
      const range = parseRange(req.headers.range);
      // The Range header narrows the page from the query string instead of replacing it: offsets
      // add up and the smaller limit wins. With `offset=10&limit=50` and a range of offset 5 and
      // limit 10, the page becomes offset 15, limit 10.
      if (range && (method === 'GET' || method === 'HEAD')) {
        const page = query.pages.get('') ?? { order: [] };
        page.offset = (page.offset ?? 0) + range.offset;
        if (range.limit !== undefined) page.limit = Math.min(page.limit ?? range.limit, range.limit);
        query.pages.set('', page);
      }
      const returning: ReturnMode = prefer.returning === 'representation' ? 'representation' : 'minimal';
      // A write asked back as one object must have changed exactly one row, or it is rolled back.
      const mutate = (built: Statement) =>
        run(
          role,
          claims,
          req,
          false,
          async (tx) => {
            const r = await one(tx, built);
            // Has to throw inside the callback: the later check on `result.n` runs after the
            // transaction has ended, too late to undo the write.
            if (wantsObject && returning === 'representation' && r.n !== 1) throw singleError(r.n);
            return r;
          },
          prefer.rollback,
        );
      if (method === 'GET' || method === 'HEAD') {
        // Read after the Range header was merged in, so the bound holds for the sum of both
        // offsets.
        const offset = query.pages.get('')?.offset ?? 0;
        if (offset > ctx.limits.maxOffset) {
          throw new RestError(
            400,
            '54000',
            `An offset past ${ctx.limits.maxOffset} rows is not served`,
            null,
            'Page with a filter on an ordered column instead (for example id=gt.<last id>&order=id).',
          );
        }
        const countUpTo = prefer.count === 'exact' ? ctx.limits.maxCount : undefined;
        const built = await withCatalog((c) => buildSelect(c, table, query, countUpTo, bounds));
        result = await run(
          role,
          claims,
          req,
          true,
          async (tx) => {
            const rows = await one(tx, built.rows);
            // Undefined means no count was asked for and shows as `*` in Content-Range, while 0 is
            // a real count. A total equal to `maxCount` is still served; one more is refused.
            const total = built.count
              ? ((await tx.query<{ n: number }>(built.count.sql, built.count.params)).rows[0]?.n ?? 0)
              : undefined;
            if (total !== undefined && total > ctx.limits.maxCount) {
              throw new RestError(
                400,
                '54000',
                `A count past ${ctx.limits.maxCount} rows is not served`,
                null,
                'Ask without count=exact, or count a narrower filter.',
              );
            }
            if (wantsObject && rows.n !== 1) throw singleError(rows.n);
            return { ...rows, total };
          },
          false,
        );
      } else if (method === 'POST') {
        const body = await parseJsonBody(req);
        // A single object becomes a list of one, so both forms share the path below. Anything
        // else, an absent body included, becomes null and is refused.
        const rows = Array.isArray(body) ? body : isPlainObject(body) ? [body] : null;
        if (!rows || !rows.every(isPlainObject)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
        // An empty list succeeds without touching the database or the quota.
        if (rows.length === 0) {
          result = { body: '[]', n: 0 };
        } else {
          takeRows(role, claims, rows.length);
          const built = await withCatalog((c) =>
            buildInsert(c, table, query, rows, { returning, resolution: prefer.resolution, bounds }),
          );
          result = await mutate(built);
        }
        status = 201;
      } else if (method === 'PATCH') {
        const body = await parseJsonBody(req);
        if (!isPlainObject(body)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
        const built = await withCatalog((c) => buildUpdate(c, table, query, body, returning, bounds));
        // `buildUpdate` may return nothing to run; that is answered as zero changed rows, with no
        // transaction opened.
        result = built ? await mutate(built) : { body: '[]', n: 0 };
        // How many rows a filter hits is known only afterwards, so they are added, not asked for.
        // The sum may pass the bound, and then later inserts and function calls are the ones
        // refused. DELETE does the same.
        if (role === 'authenticated' && typeof claims.sub === 'string') writes.add(claims.sub, result.n);
      } else if (method === 'DELETE') {
        const built = await withCatalog((c) => buildDelete(c, table, query, returning, bounds));
        result = await mutate(built);
        if (role === 'authenticated' && typeof claims.sub === 'string') writes.add(claims.sub, result.n);
      } else {
        throw new RestError(405, 'PGRST101', `Method ${method} is not supported`);
      }
      if (method !== 'GET' && method !== 'HEAD' && returning === 'minimal') {
        res.writeHead(status === 201 ? 201 : 204, { 'Content-Range': `*/${result.n}` }).end();
        return;
      }
    }

    if (isVoid) {
      res.writeHead(204).end();
      return;
    }
    let body = result.body ?? 'null';
    if (wantsObject && isRows) {
      if (result.n !== 1) throw singleError(result.n);
      // The body is a JSON array with one element, so dropping its brackets leaves the object:
      // `[{"id":1}]` becomes `{"id":1}`.
      body = body.slice(1, -1).trim();
    }
    const headers: Record<string, string> = {
      'Content-Type': `${wantsObject ? OBJECT_TYPE : 'application/json'}; charset=utf-8`,
    };
    if (!rpc) {
      const offset = query.pages.get('')?.offset ?? 0;
      const total = result.total === undefined ? '*' : String(result.total);
      headers['Content-Range'] = result.n > 0 ? `${offset}-${offset + result.n - 1}/${total}` : `*/${total}`;
      if (result.total !== undefined && result.n < result.total && (method === 'GET' || method === 'HEAD')) status = 206;
    }
    const buf = Buffer.from(body);
    // The rows charged their values as they were made; quotes and commas come on top.
    if (buf.length > ctx.limits.maxAnswerBytes) throw answerTooLarge(ctx.limits.maxAnswerBytes);
    await sendJsonBody(req, res, status, headers, buf);
  }
}

function singleError(n: number): RestError {
  return new RestError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${n} rows`);
}
