// Mount point of the auth endpoints (/auth/v1/*) and the mail outbox page.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendConfig } from '../core/config';
import type { Database } from '../db/types';
import { AuthError, isLoopbackPeer, sendError, sendJson } from './http';
import { createMailer, listOutbox, outboxPage } from './mail';
import { createRoutes } from './routes';
import { ensureAuthSchema, pruneAuthRows } from './schema';
import { authSettingsFromEnv, type AuthSettings } from './settings';

export interface AuthContext {
  db: Database;
  config: BackendConfig;
  /** HS256 secret of every token. */
  jwtSecret: string;
  /** The server's own origin, e.g. http://127.0.0.1:8787. */
  origin: string;
  /** Lifetimes and limits; read from the environment when not given. */
  settings?: Partial<AuthSettings>;
}

export interface AuthService {
  /** Answers the request when it is the service's; false when it is not. */
  handle(req: IncomingMessage, res: ServerResponse): Promise<boolean>;
}

/** Creates the auth tables it needs (idempotent) and returns the service. */
export async function createAuthService(ctx: AuthContext): Promise<AuthService> {
  await ensureAuthSchema(ctx.db);
  await pruneAuthRows(ctx.db);
  const settings: AuthSettings = { ...authSettingsFromEnv(), ...ctx.settings };
  const siteOrigin = (ctx.config.siteUrl ?? ctx.origin).replace(/\/+$/, '');
  const sendMail = createMailer(ctx.db, ctx.config.mailRelayUrl, settings.mailFrom);
  const routes = createRoutes({
    db: ctx.db,
    settings,
    jwtSecret: ctx.jwtSecret,
    siteOrigin,
    trustedOrigins: [ctx.origin, ...ctx.config.allowedRedirectOrigins],
    sendMail,
  });

  async function handleMail(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    // The outbox holds live reset links: only someone at the machine may read it.
    if (!isLoopbackPeer(req) || req.method !== 'GET') {
      res.writeHead(404).end();
      return;
    }
    if (url.pathname === '/_mail/messages.json') {
      sendJson(res, 200, await listOutbox(ctx.db, url.searchParams.get('to') ?? undefined));
    } else if (url.pathname === '/_mail' || url.pathname === '/_mail/') {
      const html = outboxPage(await listOutbox(ctx.db));
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(html);
    } else {
      res.writeHead(404).end();
    }
  }

  return {
    async handle(req, res) {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const isAuth = url.pathname.startsWith('/auth/v1/');
      const isMail = url.pathname === '/_mail' || url.pathname.startsWith('/_mail/');
      if (!isAuth && !isMail) return false;
      try {
        if (isMail) {
          await handleMail(req, res, url);
          return true;
        }
        // CORS and preflights are answered by the server in front, for every API alike.
        if (req.method === 'OPTIONS') {
          res.writeHead(204).end();
          return true;
        }
        await routes(req, res, url.pathname.slice('/auth/v1'.length), url.searchParams);
      } catch (err) {
        if (res.headersSent) {
          res.destroy();
        } else {
          sendError(res, err instanceof AuthError ? err : new AuthError(500, 'unexpected_failure', 'Unexpected failure'));
        }
      }
      return true;
    },
  };
}
