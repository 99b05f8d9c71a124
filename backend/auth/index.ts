// Mount point of the auth endpoints (/auth/v1/*) and the mail outbox page.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendConfig } from '../core/config';
import type { Database } from '../db/types';
import { clientAddressing, isLoopbackAddress } from '../core/clientAddress';
import { AuthError, sendError, sendJson } from './http';
import { inlineStylePolicy } from '../core/security';
import { createMailer, listOutbox, OUTBOX_STYLE, outboxPage } from './mail';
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
  /** The port the server listens on: the outbox answers only to its loopback names with it. */
  port: number;
  /** Lifetimes and limits; read from the environment when not given. */
  settings?: Partial<AuthSettings>;
}

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

export interface AuthService {
  /** Answers the request when it is the service's; false when it is not. */
  handle(req: IncomingMessage, res: ServerResponse): Promise<boolean>;
}

/** Creates the auth tables it needs (idempotent) and returns the service. */
export async function createAuthService(ctx: AuthContext): Promise<AuthService> {
  await ensureAuthSchema(ctx.db);
  const settings: AuthSettings = { ...authSettingsFromEnv(), ...ctx.settings };
  await pruneAuthRows(ctx.db, settings.rateLimitWindowSeconds);
  const addressing = clientAddressing(ctx.config.trustedProxies);
  const siteOrigin = (ctx.config.siteUrl ?? ctx.origin).replace(/\/+$/, '');
  const sendMail = createMailer(ctx.db, ctx.config.mailRelayUrl, settings.mailFrom);
  const routes = createRoutes({
    db: ctx.db,
    settings,
    jwtSecret: ctx.jwtSecret,
    siteOrigin,
    trustedOrigins: [ctx.origin, ...ctx.config.allowedRedirectOrigins],
    sendMail,
    clientAddress: addressing.clientAddress,
  });

  /**
   * Someone at the machine itself: a loopback peer that no proxy forwards,
   * asking for the server by its own loopback name and port. A page of
   * another site whose name was made to point at 127.0.0.1 (DNS rebinding)
   * reaches the right socket but sends its own name as Host.
   */
  function isAtTheMachine(req: IncomingMessage): boolean {
    if (addressing.hasUntrustedForwarding(req) || !isLoopbackAddress(addressing.clientAddress(req))) return false;
    const host = (req.headers.host ?? '').toLowerCase();
    return LOOPBACK_NAMES.some((name) => host === `${name}:${ctx.port}`);
  }

  async function handleMail(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    // The outbox holds live reset links: only someone at the machine may read it.
    if (!isAtTheMachine(req) || req.method !== 'GET') {
      res.writeHead(404).end();
      return;
    }
    if (url.pathname === '/_mail/messages.json') {
      sendJson(res, 200, await listOutbox(ctx.db, url.searchParams.get('to') ?? undefined));
    } else if (url.pathname === '/_mail' || url.pathname === '/_mail/') {
      const html = outboxPage(await listOutbox(ctx.db));
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
        'Content-Security-Policy': inlineStylePolicy(OUTBOX_STYLE),
      });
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
