// What one visitor can hold of the server's sockets: a cap on open
// connections (each one a file descriptor, which the database, the built
// files and the log need too), and timeouts for headers that never end and
// connections that say nothing.
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Open connections (websockets included); past it a new one is answered 503 and closed. */
  maxConnections: number;
  /** Time a request's headers may take to arrive. */
  headersTimeoutMs: number;
  /** Time a whole request (headers and body) may take to arrive. */
  requestTimeoutMs: number;
  /** Time a connection may stay silent, between requests or inside one; websockets keep their own heartbeat. */
  idleTimeoutMs: number;
}

/** Descriptors kept for everything but visitors' connections: the database, built files, the log. */
const RESERVED_DESCRIPTORS = 200;

/** The process's soft limit of open files, where the system tells it (Linux). */
export function openFileLimit(read: () => string = () => readFileSync('/proc/self/limits', 'utf8')): number | null {
  try {
    const line = read()
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = line?.slice('Max open files'.length).trim().split(/\s+/)[0];
    const n = Number(soft);
    return Number.isInteger(n) && n > 0 ? n : null;
  } catch {
    return null;
  }
}

/** A cap that leaves descriptors for the rest: 824 at the common limit of 1024, at most 10 000. */
export function defaultMaxConnections(limit = openFileLimit()): number {
  if (limit === null) return 800;
  return Math.max(64, Math.min(10_000, limit - RESERVED_DESCRIPTORS));
}

export const defaultConnectionLimits = (): ConnectionLimits => ({
  maxConnections: defaultMaxConnections(),
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 60_000,
  idleTimeoutMs: 120_000,
});

const BUSY_TEXT = 'The server is busy: try again in a moment';
const BUSY =
  'HTTP/1.1 503 Service Unavailable\r\nContent-Type: text/plain; charset=utf-8\r\nRetry-After: 5\r\n' +
  `Connection: close\r\nContent-Length: ${Buffer.byteLength(BUSY_TEXT)}\r\n\r\n${BUSY_TEXT}`;

const refused = new WeakSet<Socket>();

/** Whether a connection was refused at the door: its requests and upgrades get no other answer. */
export function isRefused(socket: Socket): boolean {
  return refused.has(socket);
}

/**
 * Puts the limits on a server. Returns the count of open connections, for
 * tests and the stats.
 */
export function limitConnections(server: Server, limits: ConnectionLimits, log: (line: string) => void) {
  let open = 0;
  let refusedSince = 0;
  server.headersTimeout = limits.headersTimeoutMs;
  server.requestTimeout = limits.requestTimeoutMs;
  server.timeout = limits.idleTimeoutMs;
  server.keepAliveTimeout = Math.min(5_000, limits.idleTimeoutMs);
  // Before the HTTP machinery sees the socket, so a refused one is refused before any parsing.
  server.prependListener('connection', (socket: Socket) => {
    if (open >= limits.maxConnections) {
      refused.add(socket);
      if (refusedSince++ === 0) log(`connections: ${open} open, the cap; new ones are refused until some close`);
      socket.on('error', () => undefined);
      socket.end(BUSY);
      // The visitor may keep its end open: it is closed shortly after the answer, whatever it does.
      setTimeout(() => socket.destroy(), 2_000).unref();
      return;
    }
    open++;
    socket.once('close', () => {
      open--;
      if (refusedSince > 0 && open < limits.maxConnections) {
        log(`connections: accepting again after ${refusedSince} refused`);
        refusedSince = 0;
      }
    });
  });
  return { open: () => open };
}
