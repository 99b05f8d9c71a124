// A proxy on loopback between a simulated device and the backend that
// fails, drops or loses the answers of its requests, and goes offline.
import http from 'node:http';
import net from 'node:net';

export type Fault = 'pass' | 'error' | 'drop' | 'lose-answer';

export interface FaultProxy {
  url: string;
  /** Decides the fate of each request; every request passes by default. */
  decide: (req: { method: string; url: string }) => Fault;
  /** Awaited before a passing request is forwarded: lets a test act between two requests. */
  beforeForward: (req: { method: string; url: string }) => Promise<void>;
  /**
   * While true every request is refused, as when the device is offline, and
   * the live channel's socket is cut (the client joins again once it is false).
   */
  offline: boolean;
  readonly counts: Record<Fault | 'refused', number>;
  readonly requests: { method: string; url: string }[];
  close(): Promise<void>;
}

/**
 * An HTTP proxy on loopback in front of the backend. A request may be
 * answered 500, have its connection dropped before it reaches the backend,
 * or be carried out and then have its answer lost. After `maxRequests` it
 * refuses everything, so a runaway retry loop ends the test instead of
 * hanging it. A WebSocket upgrade (the live channel) is carried through
 * whole while the device is online; its messages are not faulted.
 */
export async function startFaultProxy(target: string, maxRequests = 20_000): Promise<FaultProxy> {
  const upstream = new URL(target);
  const counts: FaultProxy['counts'] = { pass: 0, error: 0, drop: 0, 'lose-answer': 0, refused: 0 };
  const requests: FaultProxy['requests'] = [];
  const server = http.createServer((req, res) => {
    const seen = { method: req.method ?? 'GET', url: req.url ?? '/' };
    requests.push(seen);
    if (offline || requests.length > maxRequests) {
      counts.refused++;
      req.socket.destroy();
      return;
    }
    const fault = proxy.decide(seen);
    counts[fault]++;
    if (fault === 'drop') {
      req.socket.destroy();
      return;
    }
    if (fault === 'error') {
      req.resume();
      res.writeHead(500, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ code: 'XX000', message: 'injected failure', details: null, hint: null }));
      return;
    }
    void proxy.beforeForward(seen).then(
      () => forwardRequest(req, res, fault),
      () => req.socket.destroy(),
    );
  });
  const forwardRequest = (req: http.IncomingMessage, res: http.ServerResponse, fault: Fault) => {
    const forward = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstream.host },
      },
      (answer) => {
        if (fault === 'lose-answer') {
          // The backend has done the work; the device never hears of it.
          answer.resume();
          answer.on('end', () => req.socket.destroy());
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on('error', () => req.socket.destroy());
    req.pipe(forward);
  };
  const tunnels = new Set<net.Socket>();
  server.on('upgrade', (req: http.IncomingMessage, socket: net.Socket, head: Buffer) => {
    if (offline || requests.length > maxRequests) {
      socket.destroy();
      return;
    }
    const upstreamSocket = net.connect(Number(upstream.port), upstream.hostname, () => {
      const headers = Object.entries({ ...req.headers, host: upstream.host }).flatMap(([name, value]) =>
        (Array.isArray(value) ? value : [value]).map((v) => `${name}: ${v}\r\n`),
      );
      upstreamSocket.write(`${req.method} ${req.url} HTTP/1.1\r\n${headers.join('')}\r\n`);
      upstreamSocket.write(head);
      socket.pipe(upstreamSocket).pipe(socket);
    });
    for (const end of [socket, upstreamSocket]) {
      tunnels.add(end);
      end.on('error', () => undefined);
      end.on('close', () => {
        tunnels.delete(end);
        socket.destroy();
        upstreamSocket.destroy();
      });
    }
  });
  let offline = false;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const proxy: FaultProxy = {
    url: `http://127.0.0.1:${port}`,
    decide: () => 'pass',
    beforeForward: async () => undefined,
    get offline() {
      return offline;
    },
    set offline(value: boolean) {
      offline = value;
      if (value) for (const socket of tunnels) socket.destroy();
    },
    counts,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of tunnels) socket.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return proxy;
}
