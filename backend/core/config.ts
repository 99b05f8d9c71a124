// Settings of the local backend, read from the environment with defaults that
// let `npm start` work on a fresh machine.
import path from 'node:path';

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
  /** Bounds of what one request or one account may cost. */
  limits: Limits;
}

/** What one account may cost everyone else. */
export interface Limits {
  /** Routines one account may publish to the marketplace in 24 hours. */
  publishPerDay: number;
}

export const defaultLimits: Limits = {
  publishPerDay: 20,
};

function positiveInt(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

export function limitsFromEnv(env: NodeJS.ProcessEnv): Limits {
  const d = defaultLimits;
  return {
    publishPerDay: positiveInt(env.MARKETPLACE_PUBLISH_PER_DAY, d.publishPerDay),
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
    limits: limitsFromEnv(env),
  };
}
