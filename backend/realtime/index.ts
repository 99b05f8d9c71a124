// Live database change notices over the Phoenix websocket that realtime-js
// speaks (/realtime/v1/websocket). A subscriber only ever receives a row it
// could read itself: inserts and updates are looked up as the subscriber's
// role and claims, and a delete goes only to the user whose row it was.
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { JwtClaims } from '../auth/jwt';
import { isRefused } from '../core/connections';
import { CLOSE_POLICY, defaultRealtimeLimits, type RealtimeLimits } from '../core/realtimeLimits';
import { createCatalogCache, quoteIdent as q, type Table } from '../query/catalog';
import type { Database } from '../db/types';
import { checkToken, type ApiRole } from '../auth/requestRole';
import { filterSql, Params } from '../query/clauses';
import { parseFilter, type Filter } from '../query/parse';
import { CHANGE_CHANNEL, installCapture, type PublishedTable } from './capture';
import { deliverWrites, PLAIN_TYPES, type Binding as DeliveryBinding, type Change, type Subscriber } from './delivery';
import { decodeFrame, encodeFrame, type Frame, type Vsn } from './protocol';

export interface RealtimeContext {
  db: Database;
  jwtSecret: string;
  server: Server;
  limits?: RealtimeLimits;
  /** The visitor's address (through trusted proxies); the peer's by default. */
  clientAddress?: (req: IncomingMessage) => string;
  log?: (line: string) => void;
}

interface Binding extends DeliveryBinding {
  /** What the client sent, echoed back in the join reply. */
  echo: Record<string, unknown>;
}

interface Channel {
  topic: string;
  joinRef: string | null;
  bindings: Binding[];
  role: ApiRole;
  claims: JwtClaims;
}

interface Connection {
  ws: WebSocket;
  address: string;
  vsn: Vsn;
  /** The key given at connect: the token of a join that carries none. */
  apiKey: string;
  channels: Map<string, Channel>;
  lastSeen: number;
}

const PATH = '/realtime/v1/websocket';
/** A client that sends nothing (not even its 25-second heartbeat) for this long is gone. */
const IDLE_MS = 75_000;
let nextBindingId = 1;

export interface RealtimeService {
  /** Open sockets and joined channels, to see that nothing outlives its client. */
  stats(): { sockets: number; channels: number };
  close(): Promise<void>;
}

export async function startRealtime(ctx: RealtimeContext): Promise<RealtimeService> {
  const { db, jwtSecret, server } = ctx;
  const limits = ctx.limits ?? defaultRealtimeLimits;
  const log = ctx.log ?? (() => undefined);
  const addressOf = ctx.clientAddress ?? ((req: IncomingMessage) => req.socket.remoteAddress ?? '');
  const published = new Map<string, PublishedTable>((await installCapture(db)).map((t) => [t.name, t]));
  const catalogs = createCatalogCache(db);
  const connections = new Set<Connection>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });

  function send(conn: Connection, frame: Frame) {
    if (conn.ws.readyState !== conn.ws.OPEN) return;
    const text = encodeFrame(frame, conn.vsn);
    // A client that does not read lets the frames pile up in this process: it is closed before they pass the bound.
    if (conn.ws.bufferedAmount + Buffer.byteLength(text) > limits.maxQueueBytes) {
      log(`realtime: closing a socket of ${conn.address} that holds ${conn.ws.bufferedAmount} bytes unread`);
      conn.ws.close(CLOSE_POLICY, 'Too much unread data');
      conn.channels.clear();
      // Its close frame waits behind what it does not read: the socket goes shortly after, whatever it does.
      setTimeout(() => conn.ws.terminate(), 1_000).unref();
      return;
    }
    conn.ws.send(text);
  }

  /** Sockets that hold a channel of the account, other than `conn`. */
  function otherSocketsOf(sub: string, conn: Connection): number {
    let n = 0;
    for (const c of connections) {
      if (c === conn) continue;
      for (const ch of c.channels.values()) {
        if (ch.claims.sub === sub) {
          n++;
          break;
        }
      }
    }
    return n;
  }
  const reply = (conn: Connection, f: Frame, status: 'ok' | 'error', response: Record<string, unknown>) =>
    send(conn, { joinRef: f.joinRef, ref: f.ref, topic: f.topic, event: 'phx_reply', payload: { status, response } });

  function closeChannel(conn: Connection, channel: Channel, message: string) {
    conn.channels.delete(channel.topic);
    send(conn, {
      joinRef: channel.joinRef,
      ref: null,
      topic: channel.topic,
      event: 'system',
      payload: { extension: 'system', status: 'error', message, channel: channel.topic.replace(/^realtime:/, '') },
    });
    send(conn, { joinRef: channel.joinRef, ref: channel.joinRef, topic: channel.topic, event: 'phx_close', payload: {} });
  }

  /** The filter's values as the database prints them ('A0…' as a uuid prints 'a0…'); none when one does not read as the type. */
  async function canonicalValues(type: string, filter: Filter): Promise<string[] | undefined> {
    const values = Array.isArray(filter.value) ? filter.value : [filter.value];
    if (!values.length) return [];
    const params = new Params();
    const casts = values.map((v) => `${params.add(v, type)}::text`);
    try {
      const r = await db.query<{ v: string[] }>(`select array[${casts.join(', ')}]::text[] as v`, params.values);
      return r.rows[0]?.v;
    } catch {
      return undefined; // tested by the database with the rest, where it fails the same way
    }
  }

  async function parseBinding(raw: unknown): Promise<Binding> {
    if (!raw || typeof raw !== 'object') throw new Error('Invalid postgres_changes entry');
    const entry = raw as Record<string, unknown>;
    const event = typeof entry.event === 'string' ? entry.event.toUpperCase() : '';
    if (!['INSERT', 'UPDATE', 'DELETE', '*'].includes(event)) throw new Error(`Unknown event: ${String(entry.event)}`);
    if (entry.schema !== 'public' && entry.schema !== '*') throw new Error(`Only the public schema is published`);
    const table = entry.table === undefined || entry.table === '*' ? '*' : entry.table;
    if (typeof table !== 'string') throw new Error('Invalid table');
    // The published tables are read at start, when their capture triggers are put in place.
    if (table !== '*' && !published.has(table)) throw new Error(`Table public.${table} is not published for live changes`);
    let filter: Filter | null = null;
    let canonical: string[] | undefined;
    if (entry.filter !== undefined && entry.filter !== null && entry.filter !== '') {
      if (typeof entry.filter !== 'string' || table === '*') throw new Error('A filter needs one table');
      const eq = entry.filter.indexOf('=');
      if (eq <= 0) throw new Error(`Invalid filter: ${entry.filter}`);
      try {
        filter = parseFilter(entry.filter.slice(0, eq), entry.filter.slice(eq + 1));
      } catch {
        throw new Error(`Invalid filter: ${entry.filter}`);
      }
      if (filter.path.length || filter.op === 'like' || filter.op === 'ilike' || filter.op === 'is')
        throw new Error(`Unsupported filter: ${entry.filter}`);
      const t = (await catalogs.get()).tables.get(table) ?? (await catalogs.refresh()).tables.get(table);
      const column = t?.columnsByName.get(filter.column);
      if (!column) throw new Error(`Unknown column in filter: ${filter.column}`);
      if (PLAIN_TYPES.has(column.typname)) canonical = await canonicalValues(column.type, filter);
    }
    return { id: nextBindingId++, echo: { ...entry }, event: event as Binding['event'], table, filter, canonical };
  }

  async function onJoin(conn: Connection, f: Frame) {
    const token = typeof f.payload.access_token === 'string' && f.payload.access_token ? f.payload.access_token : conn.apiKey;
    const check = checkToken(token, jwtSecret);
    if (!check.ok) {
      reply(conn, f, 'error', { reason: check.reason === 'expired' ? 'Token has expired' : 'Invalid token' });
      return;
    }
    if (!conn.channels.has(f.topic) && conn.channels.size >= limits.channelsPerSocket) {
      reply(conn, f, 'error', { reason: `Too many channels on this socket (at most ${limits.channelsPerSocket})` });
      return;
    }
    const sub = check.claims.sub;
    if (typeof sub === 'string' && otherSocketsOf(sub, conn) >= limits.socketsPerAccount) {
      const mine = [...conn.channels.values()].some((ch) => ch.claims.sub === sub);
      if (!mine) {
        reply(conn, f, 'error', { reason: `Too many sockets for this account (at most ${limits.socketsPerAccount})` });
        return;
      }
    }
    const config = (f.payload.config ?? {}) as Record<string, unknown>;
    const entries = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    if (entries.length > 100) {
      reply(conn, f, 'error', { reason: 'Too many postgres_changes entries' });
      return;
    }
    let bindings: Binding[];
    try {
      bindings = [];
      for (const e of entries) bindings.push(await parseBinding(e));
    } catch (e) {
      reply(conn, f, 'error', { reason: e instanceof Error ? e.message : 'Invalid join' });
      return;
    }
    conn.channels.set(f.topic, { topic: f.topic, joinRef: f.joinRef ?? f.ref, bindings, role: check.role, claims: check.claims });
    reply(conn, f, 'ok', { postgres_changes: bindings.map((b) => ({ ...b.echo, id: b.id })) });
    if (bindings.length) {
      send(conn, {
        joinRef: f.joinRef,
        ref: null,
        topic: f.topic,
        event: 'system',
        payload: {
          extension: 'postgres_changes',
          status: 'ok',
          message: 'Subscribed to PostgreSQL',
          channel: f.topic.replace(/^realtime:/, ''),
        },
      });
    }
  }

  async function onFrame(conn: Connection, f: Frame) {
    if (f.topic === 'phoenix') {
      if (f.event === 'heartbeat') reply(conn, f, 'ok', {});
      return;
    }
    if (f.event === 'phx_join') return onJoin(conn, f);
    const channel = conn.channels.get(f.topic);
    if (!channel) {
      if (f.ref !== null) reply(conn, f, 'error', { reason: 'unmatched topic' });
      return;
    }
    if (f.event === 'phx_leave') {
      conn.channels.delete(f.topic);
      reply(conn, f, 'ok', {});
      send(conn, { joinRef: channel.joinRef, ref: channel.joinRef, topic: f.topic, event: 'phx_close', payload: {} });
    } else if (f.event === 'access_token') {
      const token = typeof f.payload.access_token === 'string' ? f.payload.access_token : '';
      if (token.startsWith('sb_')) return;
      const check = checkToken(token, jwtSecret);
      if (!check.ok) closeChannel(conn, channel, check.reason === 'expired' ? 'Token has expired' : 'Invalid token');
      else {
        channel.role = check.role;
        channel.claims = check.claims;
      }
    } else if (f.ref !== null) {
      // Broadcast and presence are not offered; acknowledge so the client does not wait.
      reply(conn, f, 'ok', {});
    }
  }

  function onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer) {
    if (isRefused(socket as Socket)) return;
    const url = new URL(req.url ?? '/', 'http://local');
    if (url.pathname !== PATH) {
      socket.destroy();
      return;
    }
    const apiKey =
      url.searchParams.get('apikey') ?? (typeof req.headers['x-api-key'] === 'string' ? req.headers['x-api-key'] : '');
    const check = checkToken(apiKey, jwtSecret);
    if (!check.ok) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const address = addressOf(req);
    let fromAddress = 0;
    for (const c of connections) if (c.address === address) fromAddress++;
    if (fromAddress >= limits.socketsPerAddress) {
      const text = `Too many sockets from this address (at most ${limits.socketsPerAddress})`;
      socket.end(
        `HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nRetry-After: 30\r\nContent-Type: text/plain; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`,
      );
      return;
    }
    const vsn: Vsn = url.searchParams.get('vsn') === '2.0.0' ? '2.0.0' : '1.0.0';
    wss.handleUpgrade(req, socket, head, (ws) => {
      const conn: Connection = { ws, address, vsn, apiKey, channels: new Map(), lastSeen: Date.now() };
      connections.add(conn);
      let queue = Promise.resolve();
      ws.on('message', (data, isBinary) => {
        conn.lastSeen = Date.now();
        if (isBinary) return;
        const frame = decodeFrame(data.toString(), vsn);
        if (!frame) return;
        // Frames of one socket are handled in order (a join must finish before its leave).
        queue = queue.then(() => onFrame(conn, frame)).catch(() => undefined);
      });
      const forget = () => {
        connections.delete(conn);
        conn.channels.clear();
      };
      ws.on('close', forget);
      ws.on('error', forget);
    });
  }
  server.on('upgrade', onUpgrade);

  const idleTimer = setInterval(() => {
    const now = Date.now();
    for (const conn of connections) if (now - conn.lastSeen > IDLE_MS) conn.ws.terminate();
  }, 15_000);
  idleTimer.unref();

  // Delivery -------------------------------------------------------------------

  function trimmedOld(table: Table, row: Record<string, unknown>, filter: Filter | null): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const c of table.primaryKey) out[c] = row[c];
    if (filter) out[filter.column] = row[filter.column];
    return out;
  }

  function isExpired(channel: Channel): boolean {
    return typeof channel.claims.exp === 'number' && channel.claims.exp <= Date.now() / 1000;
  }

  /** Filters of a deleted row, tested on its old values (no one can read it any more). */
  async function testOld(table: Table, row: Record<string, unknown>, filters: Filter[]): Promise<boolean[]> {
    if (!filters.length) return [];
    const params = new Params();
    const data = params.add(JSON.stringify(row), 'jsonb');
    const tests = filters.map((f, i) => `${filterSql(table, '_t0', f, params)} as f${i}`);
    const r = await db.query<Record<string, unknown>>(
      `select ${tests.join(', ')} from jsonb_populate_record(null::public.${q(table.name)}, ${data}) _t0`,
      params.values,
    );
    return filters.map((_, i) => r.rows[0]?.[`f${i}`] === true);
  }

  /** The joined channels still in date, as delivery sees them; expired ones are closed on the way. */
  function subscribers(): Subscriber[] {
    const out: Subscriber[] = [];
    for (const conn of connections) {
      for (const channel of conn.channels.values()) {
        if (!channel.bindings.length) continue;
        if (isExpired(channel)) {
          closeChannel(conn, channel, 'Token has expired');
          continue;
        }
        out.push({
          topic: channel.topic,
          role: channel.role,
          claims: channel.claims,
          bindings: channel.bindings,
          send: (payload) => send(conn, { joinRef: null, ref: null, topic: channel.topic, event: 'postgres_changes', payload }),
        });
      }
    }
    return out;
  }

  async function deliverDelete(table: Table, change: Change, targets: Subscriber[]) {
    const old = change.row ?? change.key;
    const owner = old.user_id;
    const base = { schema: 'public', table: table.name, commit_timestamp: change.at, type: change.type };
    const columns = table.columns.map((c) => ({ name: c.name, type: c.typname }));
    for (const t of targets) {
      // Nobody can read a deleted row, so only its owner (or the service role) hears of it.
      const mayKnow = t.role === 'service_role' || (typeof owner === 'string' && owner === t.claims.sub);
      if (!mayKnow) continue;
      const bindings = t.bindings.filter(
        (b) => (b.table === '*' || b.table === change.table) && (b.event === '*' || b.event === 'DELETE'),
      );
      const withFilter = bindings.filter((b) => b.filter);
      const passes = await testOld(
        table,
        old,
        withFilter.map((b) => b.filter!),
      ).catch(() => withFilter.map(() => false));
      for (const b of bindings) {
        if (b.filter && !passes[withFilter.indexOf(b)]) continue;
        t.send({ ids: [b.id], data: { ...base, columns, old_record: trimmedOld(table, old, b.filter), errors: null } });
      }
    }
  }

  /** One batch: runs of inserts and updates are looked up together, deletes go in their place between them. */
  async function deliverBatch(batch: Change[]) {
    let catalog = await catalogs.get();
    if (batch.some((c) => !catalog.tables.has(c.table))) catalog = await catalogs.refresh();
    const known = batch.filter((c) => catalog.tables.get(c.table)?.primaryKey.length);
    const targets = subscribers();
    if (!targets.length) return;
    let run: Change[] = [];
    const flush = async () => {
      if (run.length) await deliverWrites(db, catalog, run, targets);
      run = [];
    };
    for (const change of known) {
      if (change.type !== 'DELETE') {
        run.push(change);
        continue;
      }
      await flush();
      await deliverDelete(catalog.tables.get(change.table)!, change, targets);
    }
    await flush();
  }

  // Notices are handled in commit order; those that arrive while a batch is
  // delivered wait and go together in the next one.
  const BATCH_MAX = 500;
  let pending: Change[] = [];
  let chain = Promise.resolve();
  let isScheduled = false;
  const stopListening = await db.listen(CHANGE_CHANNEL, (payload) => {
    try {
      pending.push(JSON.parse(payload) as Change);
    } catch {
      return;
    }
    if (isScheduled) return;
    isScheduled = true;
    chain = chain
      .then(async () => {
        while (pending.length) {
          const batch = pending.slice(0, BATCH_MAX);
          pending = pending.slice(BATCH_MAX);
          await deliverBatch(batch).catch(() => undefined);
        }
      })
      .finally(() => {
        isScheduled = false;
      });
  });

  return {
    stats() {
      let channels = 0;
      for (const conn of connections) channels += conn.channels.size;
      return { sockets: connections.size, channels };
    },
    async close() {
      server.off('upgrade', onUpgrade);
      clearInterval(idleTimer);
      await stopListening();
      for (const conn of connections) conn.ws.terminate();
      connections.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await chain;
    },
  };
}
