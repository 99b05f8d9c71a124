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
  };
}
