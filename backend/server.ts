// The one process of the local backend: the built app and, on the same
// origin, the auth, REST and realtime endpoints over one database.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { clientAddressing } from './core/clientAddress';
import { isRefused, limitConnections } from './core/connections';
import type { AddressInfo } from 'node:net';
import { createAuthService, type AuthService } from './auth';
import type { BackendConfig } from './core/config';
import { bootstrapDatabase } from './db/bootstrap';
import { migrateDatabase } from './db/migrate';
import { installAnswerGuard } from './query/guard';
import { openDatabase, openNoticeDatabase } from './db/open';
import { apiKey, loadJwtSecret } from './auth/keys';
import type { Database } from './db/types';
import { MAX_URL_BYTES, sendJson, setCors } from './core/http';
import { API_POLICY, appPolicy, setSecurityHeaders } from './core/security';
import { startRealtime } from './realtime';
import { createRestHandler } from './rest';
import { firstScreensOf } from './firstScreens';
import { createStaticHandler } from './static';

export interface RunningServer {
  server: Server;
  url: string;
  db: Database;
  /** The public key the app sends with every request. */
  anonKey: string;
  /** A key that bypasses row-level security; for tests and tools, never served to the app. */
  serviceRoleKey: string;
  jwtSecret: string;
  /** Open realtime sockets and channels. */
  realtimeStats(): { sockets: number; channels: number };
  /** Open connections of every kind. */
  openConnections(): number;
  close(): Promise<void>;
}

function escapeAttr(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Puts the backend address and public key into the page for a build that carries none. */
export function injectBackendMeta(html: string, backendUrl: string, anonKey: string): string {
  const tags =
    `<meta name="vaskor-backend-url" content="${escapeAttr(backendUrl)}">` +
    `<meta name="vaskor-backend-anon-key" content="${escapeAttr(anonKey)}">`;
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return tags + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + tags + html.slice(at);
}

export async function startServer(config: BackendConfig): Promise<RunningServer> {
  const jwtSecret = await loadJwtSecret(config.dataDir, config.jwtSecret);
  const db = await openDatabase(config);
  try {
    await bootstrapDatabase(db);
    await migrateDatabase(db);
    await installAnswerGuard(db);
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
  const anonKey = apiKey('anon', jwtSecret);
  const serviceRoleKey = apiKey('service_role', jwtSecret);

  const serveStatic = createStaticHandler(config.distDir, {
    transformIndex: (html) => injectBackendMeta(html, (config.siteUrl ?? '').replace(/\/+$/, ''), anonKey),
    pageLinks: firstScreensOf(config.distDir),
    log: config.log,
  });
  const serveRest = createRestHandler({ db, jwtSecret, limits: config.limits, log: config.log });
  let auth: AuthService | null = null;
  let markReady!: () => void;
  const ready = new Promise<void>((resolve) => (markReady = resolve));

  let pagePolicy = API_POLICY;
  const addressing = clientAddressing(config.trustedProxies);
  const siteIsHttps = (config.siteUrl ?? '').toLowerCase().startsWith('https://');

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    await ready;
    const rawUrl = req.url ?? '/';
    const isPage = !/^\/(rest|auth|realtime)\/v1(\/|$)/.test(rawUrl) && !rawUrl.startsWith('/_mail');
    // The outbox page sets its own, tighter policy.
    setSecurityHeaders(res, isPage ? pagePolicy : API_POLICY, siteIsHttps || addressing.isHttps(req));
    if (Buffer.byteLength(rawUrl) > MAX_URL_BYTES) {
      res.writeHead(414, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' }).end('URI too long');
      return;
    }
    const pathname = rawUrl.split('?', 1)[0] ?? '';
    const isApi = pathname.startsWith('/rest/v1') || pathname.startsWith('/auth/v1') || pathname.startsWith('/realtime/v1');
    if (isApi) {
      setCors(req, res);
      if (req.method === 'OPTIONS') {
        res.writeHead(204).end();
        return;
      }
    }
    if (pathname === '/rest/v1' || pathname.startsWith('/rest/v1/')) return serveRest(req, res);
    if (pathname.startsWith('/auth/v1/') || pathname === '/auth/v1' || pathname.startsWith('/_mail')) {
      if (auth && (await auth.handle(req, res))) return;
      if (!res.headersSent) sendJson(res, 404, { code: 'not_found', message: 'Not found' });
      return;
    }
    if (isApi) {
      sendJson(res, 404, { message: 'Not found' });
      return;
    }
    return serveStatic(req, res);
  }

  const server = createServer(
    // Header and request timeouts are checked at this interval (30 s by default, too coarse for a 10 s bound).
    {
      maxHeaderSize: 32 * 1024,
      connectionsCheckingInterval: Math.max(50, Math.min(2_000, config.connections.headersTimeoutMs / 2)),
    },
    (req, res) => {
      // A connection refused at the door has had its answer.
      if (isRefused(req.socket)) return;
      route(req, res).catch((e: unknown) => {
        config.log(
          `server: ${req.method} ${(req.url ?? '/').split('?', 1)[0]} failed: ${e instanceof Error ? e.stack : String(e)}`,
        );
        if (!res.headersSent) sendJson(res, 500, { code: 'XX000', message: 'Internal server error', details: null, hint: null });
        else res.destroy();
      });
    },
  );
  const connections = limitConnections(server, config.connections, config.log);
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(config.port, config.host, () => resolve());
    });
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
  const { port } = server.address() as AddressInfo;
  const url = `http://${config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host}:${port}`;
  const origin = config.siteUrl ? new URL(config.siteUrl).origin : url;
  pagePolicy = appPolicy([url, origin]);
  let realtime: Awaited<ReturnType<typeof startRealtime>>;
  let noticeDb: Database = db;
  const closeNoticeDb = () => (noticeDb === db ? Promise.resolve() : noticeDb.close().catch(() => undefined));
  try {
    noticeDb = await openNoticeDatabase(db, config);
    realtime = await startRealtime({
      db: noticeDb,
      jwtSecret,
      server,
      limits: config.realtime,
      clientAddress: addressing.clientAddress,
      log: config.log,
    });
    auth = await createAuthService({ db, config, jwtSecret, origin, port }).catch(async (e) => {
      await realtime.close();
      throw e;
    });
  } catch (e) {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await closeNoticeDb();
    await db.close().catch(() => undefined);
    throw e;
  }
  markReady();

  let closing: Promise<void> | null = null;
  return {
    server,
    url,
    db,
    anonKey,
    serviceRoleKey,
    jwtSecret,
    realtimeStats: () => realtime.stats(),
    openConnections: () => connections.open(),
    close() {
      closing ??= (async () => {
        await realtime.close();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        await closeNoticeDb();
        await db.close();
      })();
      return closing;
    },
  };
}
