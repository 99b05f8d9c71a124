// Settings of the local backend, read from the environment with defaults that
// let `npm start` work on a fresh machine.
import path from 'node:path';
import { defaultRealtimeLimits, type RealtimeLimits } from './realtimeLimits';
import { defaultConnectionLimits, type ConnectionLimits } from './connections';

export interface BackendConfig {
  /** Port of the one HTTP server (app, auth, REST and realtime). */
  port: number;
  /** Host to bind; loopback unless told otherwise. */
  host: string;
  /** Folder of the built app that the server serves. */
  distDir: string;
  /** Folder for the embedded database, the generated JWT secret and the mail outbox. */
  dataDir: string;
  /** A PostgreSQL server to use instead of the embedded database. */
  databaseUrl?: string;
  /** HS256 secret of every token; generated and kept in dataDir when unset. */
  jwtSecret?: string;
  /** Origins, besides the server's own, that a reset link may return to. */
  allowedRedirectOrigins: string[];
  /** SMTP relay (smtp://user:pass@host:port); with none, mail goes to the local outbox. */
  mailRelayUrl?: string;
  /** Public address of the server when it sits behind a proxy; else http://localhost:{port}. */
  siteUrl?: string;
  /** Peers (addresses or ranges) whose X-Forwarded-For names the visitor; none by default. */
  trustedProxies: string[];
  /** Bounds of what one request or one account may cost. */
  limits: Limits;
  /** Open connections and the time a silent or slow one is kept. */
  connections: ConnectionLimits;
  /** Channels, sockets and unread bytes of live notices. */
  realtime: RealtimeLimits;
  /** The server's log: refused requests with the database's own words, server faults. */
  log: (line: string) => void;
}

/**
 * What one request or one account may cost everyone else. The defaults
 * leave the app's own largest reads of a ten-year history far inside every
 * bound (see the settings table of the README for the figures).
 */
export interface Limits {
  /** Rows of one embedded list; a longer list is refused, never cut. */
  maxEmbedRows: number;
  /** Embeds inside embeds, the first level counting as 1. */
  maxEmbedDepth: number;
  /** Bytes of one answer, counted as the database produces its rows. */
  maxAnswerBytes: number;
  /** Time one request's statements may run before the request is cancelled. */
  statementTimeoutMs: number;
  /** Routines one account may publish to the marketplace in 24 hours. */
  publishPerDay: number;
  /** The deepest offset of a read (an offset costs every row it skips). */
  maxOffset: number;
  /** The largest total `Prefer: count=exact` counts; past it the count is refused. */
  maxCount: number;
  /** Deletions remembered per account (besides those past their 180 days); the oldest go first. */
  deletedRecordsPerAccount: number;
  /** REST requests of one account that run at once; the next ones wait their turn. */
  concurrentPerAccount: number;
  /** REST requests of one account that may wait; past it one is refused with 429. */
  queuedPerAccount: number;
  /** Rows one account may write in a minute, and in a day. */
  rowsPerMinute: number;
  rowsPerDay: number;
}

export const defaultLimits: Limits = {
  maxEmbedRows: 1000,
  maxEmbedDepth: 3,
  maxAnswerBytes: 4 * 1024 * 1024,
  statementTimeoutMs: 8000,
  publishPerDay: 20,
  maxOffset: 10_000,
  maxCount: 10_000,
  deletedRecordsPerAccount: 10_000,
  concurrentPerAccount: 4,
  queuedPerAccount: 64,
  rowsPerMinute: 200_000,
  rowsPerDay: 2_000_000,
};

function positiveInt(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

export function limitsFromEnv(env: NodeJS.ProcessEnv): Limits {
  const d = defaultLimits;
  return {
    maxEmbedRows: positiveInt(env.REST_MAX_EMBED_ROWS, d.maxEmbedRows),
    maxEmbedDepth: positiveInt(env.REST_MAX_EMBED_DEPTH, d.maxEmbedDepth),
    maxAnswerBytes: positiveInt(env.REST_MAX_ANSWER_BYTES, d.maxAnswerBytes),
    statementTimeoutMs: positiveInt(env.REST_STATEMENT_TIMEOUT_MS, d.statementTimeoutMs),
    publishPerDay: positiveInt(env.MARKETPLACE_PUBLISH_PER_DAY, d.publishPerDay),
    maxOffset: positiveInt(env.REST_MAX_OFFSET, d.maxOffset),
    maxCount: positiveInt(env.REST_MAX_COUNT, d.maxCount),
    deletedRecordsPerAccount: positiveInt(env.DELETED_RECORDS_PER_ACCOUNT, d.deletedRecordsPerAccount),
    concurrentPerAccount: positiveInt(env.REST_CONCURRENT_PER_ACCOUNT, d.concurrentPerAccount),
    queuedPerAccount: positiveInt(env.REST_QUEUED_PER_ACCOUNT, d.queuedPerAccount),
    rowsPerMinute: positiveInt(env.REST_ROWS_PER_MINUTE, d.rowsPerMinute),
    rowsPerDay: positiveInt(env.REST_ROWS_PER_DAY, d.rowsPerDay),
  };
}

export function connectionsFromEnv(env: NodeJS.ProcessEnv): ConnectionLimits {
  const d = defaultConnectionLimits();
  return {
    maxConnections: positiveInt(env.MAX_CONNECTIONS, d.maxConnections),
    headersTimeoutMs: positiveInt(env.HEADERS_TIMEOUT_MS, d.headersTimeoutMs),
    requestTimeoutMs: positiveInt(env.REQUEST_TIMEOUT_MS, d.requestTimeoutMs),
    idleTimeoutMs: positiveInt(env.IDLE_TIMEOUT_MS, d.idleTimeoutMs),
  };
}

export function realtimeFromEnv(env: NodeJS.ProcessEnv): RealtimeLimits {
  const d = defaultRealtimeLimits;
  return {
    channelsPerSocket: positiveInt(env.REALTIME_MAX_CHANNELS_PER_SOCKET, d.channelsPerSocket),
    socketsPerAccount: positiveInt(env.REALTIME_MAX_SOCKETS_PER_ACCOUNT, d.socketsPerAccount),
    socketsPerAddress: positiveInt(env.REALTIME_MAX_SOCKETS_PER_ADDRESS, d.socketsPerAddress),
    maxQueueBytes: positiveInt(env.REALTIME_MAX_QUEUE_BYTES, d.maxQueueBytes),
  };
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): BackendConfig {
  const port = Number.parseInt(env.PORT ?? '', 10);
  return {
    port: Number.isFinite(port) && port >= 0 ? port : 8787,
    host: env.HOST || '127.0.0.1',
    distDir: path.resolve(env.DIST_DIR || 'dist'),
    dataDir: path.resolve(env.DATA_DIR || '.data'),
    databaseUrl: env.DATABASE_URL || undefined,
    jwtSecret: env.JWT_SECRET || undefined,
    allowedRedirectOrigins: (env.ALLOWED_REDIRECT_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    mailRelayUrl: env.MAIL_RELAY_URL || undefined,
    siteUrl: env.SITE_URL || undefined,
    trustedProxies: (env.TRUSTED_PROXIES ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    limits: limitsFromEnv(env),
    connections: connectionsFromEnv(env),
    realtime: realtimeFromEnv(env),
    log: (line) => process.stderr.write(`${line}\n`),
  };
}
