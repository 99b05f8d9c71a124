// The one process of the local backend: the built app and, on the same
// origin, the auth, REST and realtime endpoints.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BackendConfig } from './config';
import { createStaticHandler } from './static';

export interface RunningServer {
  server: Server;
  url: string;
  close(): Promise<void>;
}

export async function startServer(config: BackendConfig): Promise<RunningServer> {
  const serveStatic = createStaticHandler(config.distDir);
  const server = createServer((req, res) => {
    serveStatic(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500).end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://${config.host === '0.0.0.0' ? 'localhost' : config.host}:${port}`;
  return {
    server,
    url,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
